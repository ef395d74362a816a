// The RPC wire protocol, one module for both ends: the handshake and port messages with their strict
// decoders, and the frame rules (`wireFrameCodec`) over the renderer contract.
export * from "./wireMessages";
export * from "./wireFrameCodec";
