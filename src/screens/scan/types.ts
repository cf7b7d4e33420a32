export type { PersonKind } from '../../app/routes';
