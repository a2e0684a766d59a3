// varnel_heap_trim: hands the C heap's free pages back to the system (glibc's malloc_trim). glibc
// returns memory only from the top of its main heap, and only past a threshold that rises after a
// large block is freed; what start-up freed inside its arenas stays counted against the process all
// day. Elsewhere (another C library, another system) the call does nothing and says so.
#define NAPI_VERSION 8
#include <node_api.h>
#include <stdbool.h>
#if defined(__GLIBC__)
#include <malloc.h>
#endif

#define ABI_VERSION 1

static napi_value trim(napi_env env, napi_callback_info info) {
  (void)info;
  bool released = false;
#if defined(__GLIBC__)
  released = malloc_trim(0) == 1;
#endif
  napi_value result;
  napi_get_boolean(env, released, &result);
  return result;
}

static napi_value supported(napi_env env, napi_callback_info info) {
  (void)info;
#if defined(__GLIBC__)
  bool value = true;
#else
  bool value = false;
#endif
  napi_value result;
  napi_get_boolean(env, value, &result);
  return result;
}

NAPI_MODULE_INIT(/* env, exports */) {
  napi_value fn;
  napi_value abi;
  if (napi_create_function(env, "trim", NAPI_AUTO_LENGTH, trim, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "trim", fn) != napi_ok) return NULL;
  if (napi_create_function(env, "supported", NAPI_AUTO_LENGTH, supported, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "supported", fn) != napi_ok) return NULL;
  if (napi_create_uint32(env, ABI_VERSION, &abi) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "abi", abi) != napi_ok) return NULL;
  return exports;
}
