{
  "targets": [
    {
      "target_name": "varnel_heap_trim",
      "sources": ["heap-trim.c"],
      "defines": ["NAPI_VERSION=8"]
    }
  ]
}
