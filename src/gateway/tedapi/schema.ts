// The one way in to the generated TEDAPI messages and the protobuf runtime: the text
// encoding is settled before either loads (the runtime decodes descriptors as it loads).
import "./text_encoding";

export * from "./tedapi_pb";
export { create, fromBinary, toBinary } from "@bufbuild/protobuf";
export type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
