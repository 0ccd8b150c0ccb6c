import { errorCodes } from 'fastify';
import { HttpError } from './errors.js';
import { MAX_JSON_DEPTH } from './jsonDepth.js';
import type { JsonBodyFault } from './jsonBody.js';

/** The answer to a body `readJsonBody` refused, the same from every parser that uses it. */
export function jsonBodyFaultError(fault: JsonBodyFault): Error {
  return fault === 'too-deep' ? new HttpError(400, `The request body nests deeper than ${MAX_JSON_DEPTH} levels`, 'TOO_DEEP') : new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
}
