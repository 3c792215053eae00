// Operations of the app core.
import { account } from '@quorvel/contract/ops/account';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 8/3: the latest app version and its package URL. */
export const latestVersion = (api: Api, clientId: string) => call(api, account.latestVersion, { clientId: clientId || 0 });
