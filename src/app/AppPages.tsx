import { AdvertisementPage } from '../auth/AdvertisementPage';
import { LoginPage } from '../auth/LoginPage';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './navigator';
import { shellPage } from './shell';

/**
 * The named routes, in table order. A route joins the table when its page lands. Only the start-up gate
 * and the login page come with the first screen; every other page loads with its first opening.
 */
export class AppPages {
  static readonly pages: readonly RouteEntry[] = [
    { name: '/', builder: () => <LoginPage /> },
    { name: '/OtherEquipmentLogin', builder: lazyPage(() => import('../auth/qr/OtherEquipmentLogin')) },
    { name: '/TestPage', builder: lazyPage(() => import('./pages/TestPage')) },
    { name: '/AdvertisementPage', builder: () => <AdvertisementPage /> },
    { name: '/TransmitTabPage', builder: lazyPage(() => import('../transfer/list/TransmitTabPage')) },
    { name: '/TabBar', builder: shellPage },
    { name: '/LoginPage', builder: () => <LoginPage /> },
    { name: '/SetRealNamePage', builder: lazyPage(() => import('../auth/realName/SetRealNamePage')) },
    { name: '/SetRealNameNext', builder: lazyPage(() => import('../auth/realName/SetRealNameNext')) },
    { name: '/RealResultPage', builder: lazyPage(() => import('../auth/realName/RealResultPage')) },
    { name: '/GetShare', builder: lazyPage(() => import('../share/GetShare')) },
    { name: '/BarcodeScan', builder: lazyPage(() => import('../auth/qr/BarcodeScan')) },
    { name: '/FileCutSize', builder: lazyPage(() => import('./pages/FileCutSize')) },
    { name: '/ShareInfoPage', builder: lazyPage(() => import('../share-records/ShareInfoPage')) },
    { name: '/ShareInfo2Page', builder: lazyPage(() => import('../share-records/ShareInfo2Page')) },
    { name: '/ShareRecordPage', builder: lazyPage(() => import('../share-records/ShareRecordPage')) },
    { name: '/ShareFileInfoPage', builder: lazyPage(() => import('../share-records/ShareFileInfoPage')) },
    { name: '/ShareRecordInfoPage', builder: lazyPage(() => import('../share-records/ShareRecordInfoPage')) },
  ];
}
