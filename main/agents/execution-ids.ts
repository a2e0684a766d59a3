// Fixed ids of the built-in runtime, its execution target and the local computer. The database
// migrations write them into every database, and new conversations default to the built-in target.

/** The built-in runtime's id (also the default of the early `sessions.runtime_id` column). */
export const VARNEL_NATIVE_RUNTIME_ID = 'varnel-native';
/** The execution engine id of the built-in runtime. */
export const VARNEL_NATIVE_ENGINE_ID = 'varnel-native';
/** The built-in runtime's display name. */
export const VARNEL_NATIVE_RUNTIME_NAME = 'Varnel Native Runtime';
/** The execution endpoint of the local computer; every other local endpoint is merged into it. */
export const VARNEL_LOCAL_ENDPOINT_ID = 'varnel-local-endpoint';
/** The built-in execution target. */
export const VARNEL_NATIVE_TARGET_ID = 'varnel-native-profile';
/** The first revision of the built-in target (ordinal 1, local endpoint, configuration "{}"). */
export const VARNEL_NATIVE_TARGET_REVISION_ID = 'varnel-native-profile:revision:1';
