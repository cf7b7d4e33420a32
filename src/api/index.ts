// eslint-disable-next-line import/export -- `GrantType` comes here and through './types', which re-exports this same type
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
// eslint-disable-next-line import/export -- one `GrantType`, reached along two paths (see above)
export type * from './types';
