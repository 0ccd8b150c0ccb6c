// The AI proxy's embedding call. A caller that names the packed format gets each vector as Base64 of
// its little-endian float32 bytes, the form it is stored in, so nothing reads or writes 768 numbers
// as text; a caller that names none gets the older number lists.

/** The packed format's name, sent as `format` and echoed in the answer. */
export const PACKED_VECTOR_FORMAT = 'float32le';

/** POST "/api/ai-proxy/embed". */
export interface WireEmbedRequest {
  texts: string[];
  format?: typeof PACKED_VECTOR_FORMAT;
  intent?: string;
  feature?: string;
}

/** The answer with `format` set: one packed vector per text, in order. */
export interface WirePackedEmbedAnswer {
  format: typeof PACKED_VECTOR_FORMAT;
  vectors: string[];
  provider?: string;
}

/** The answer without `format`. */
export interface WireNumberEmbedAnswer {
  embeddings: number[][];
  provider?: string;
}
