export * from './constants';
export * from './errors';
export * from './endpoints';
export { RequestService, requestService, resetRequestService } from './RequestService';
export {
  RequestTransport,
  classifyReply,
  encodeFormData,
  encodeJsonString,
  encodeQueryString,
} from './RequestTransport';
export { TokenClient, tokenRecordFromData } from './TokenClient';
export type * from './types';
