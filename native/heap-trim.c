// varnel_heap_trim: hands the C heap's free pages back to the system (glibc's malloc_trim). glibc
// returns memory only from the top of its main heap, and only past a threshold that rises after a
// large block is freed; what start-up freed inside its arenas stays counted against the process all
// day. The trim walks every arena (milliseconds per tens of megabytes freed), so it runs on the
// thread pool and settles a promise, never on the event loop. Elsewhere (another C library, another
// system) the call does nothing and says so.
#define NAPI_VERSION 8
#include <node_api.h>
#include <stdbool.h>
#include <stdlib.h>
#if defined(__GLIBC__)
#include <malloc.h>
#endif

#define ABI_VERSION 2

typedef struct {
  napi_async_work work;
  napi_deferred deferred;
  bool released;
} TrimJob;

static void run_trim(napi_env env, void *data) {
  (void)env;
  TrimJob *job = data;
#if defined(__GLIBC__)
  job->released = malloc_trim(0) == 1;
#else
  job->released = false;
#endif
}

static void settle_trim(napi_env env, napi_status status, void *data) {
  TrimJob *job = data;
  napi_value value;
  if (status == napi_ok && napi_get_boolean(env, job->released, &value) == napi_ok) {
    napi_resolve_deferred(env, job->deferred, value);
  } else {
    napi_value message;
    napi_create_string_utf8(env, "heap trim did not run", NAPI_AUTO_LENGTH, &message);
    napi_create_error(env, NULL, message, &value);
    napi_reject_deferred(env, job->deferred, value);
  }
  napi_delete_async_work(env, job->work);
  free(job);
}

static napi_value trim(napi_env env, napi_callback_info info) {
  (void)info;
  TrimJob *job = calloc(1, sizeof(TrimJob));
  if (job == NULL) {
    napi_throw_error(env, NULL, "out of memory");
    return NULL;
  }
  napi_value promise;
  napi_value name;
  if (napi_create_promise(env, &job->deferred, &promise) != napi_ok ||
      napi_create_string_utf8(env, "varnel_heap_trim", NAPI_AUTO_LENGTH, &name) != napi_ok ||
      napi_create_async_work(env, NULL, name, run_trim, settle_trim, job, &job->work) != napi_ok ||
      napi_queue_async_work(env, job->work) != napi_ok) {
    free(job);
    napi_throw_error(env, NULL, "heap trim could not be queued");
    return NULL;
  }
  return promise;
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
