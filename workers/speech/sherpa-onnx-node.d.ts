// The package ships JavaScript with JSDoc only; the adapter declares the little it uses itself.
declare module 'sherpa-onnx-node';
