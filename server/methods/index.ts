import { userloginMethods } from './userlogin.ts';
import type { RemoteMethod } from './registry.ts';

/** Every remote method of the service; each area keeps its own list in its own file. */
export const allMethods: readonly RemoteMethod[] = [...userloginMethods];
