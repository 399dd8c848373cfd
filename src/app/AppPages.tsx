/*
 * Maps route names to page builders. App hands the table to the navigator through setRoutes, and
 * opening a route by name looks up its entry and calls the builder for a page element. Entries are
 * either direct builders, whose code is imported above, or lazyPage builders, which wrap a dynamic
 * import in React's lazy and Suspense. The lazy component is created once, when the table is
 * evaluated, but its import starts only when the page first renders, and later openings reuse the
 * loaded module. A name that has no entry makes the navigator throw at the call instead of
 * returning a rejected promise.
 */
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
  /**
   * Names must stay unique and are matched exactly, case included, so '/servicePage' is found only
   * in that spelling. lazyPage needs a module whose default export is a component that works
   * without props; FileTabPage is a named export, so its loader wraps it in an object with a
   * default key. For example, toNamed('/Setting') gets a Suspense element at once and shows
   * nothing until the chunk arrives. The '/' entry builds the login page, while App opens the home
   * page as an element merely labelled '/', which bypasses this table. A new route also needs its
   * name in the test's list, at the same position.
   */
  static readonly pages: readonly RouteEntry[] = [
    { name: '/', builder: () => <LoginPage /> },
    { name: '/OtherEquipmentLogin', builder: lazyPage(() => import('../auth/qr/OtherEquipmentLogin')) },
    { name: '/TestPage', builder: lazyPage(() => import('./pages/TestPage')) },
    { name: '/AdvertisementPage', builder: () => <AdvertisementPage /> },
    { name: '/FileTabPage', builder: lazyPage(() => import('../files/FileTabPage').then((m) => ({ default: () => <m.FileTabPage /> }))) },
    { name: '/TransmitTabPage', builder: lazyPage(() => import('../transfer/list/TransmitTabPage')) },
    { name: '/MineTabPage', builder: lazyPage(() => import('../mine/MineTabPage')) },
    { name: '/TabBar', builder: shellPage },
    { name: '/Useredit', builder: lazyPage(() => import('../mine/UserEdit')) },
    { name: '/UserNameEdit', builder: lazyPage(() => import('../mine/UserNameEdit')) },
    { name: '/LoginPage', builder: () => <LoginPage /> },
    { name: '/SeachPage', builder: lazyPage(() => import('../files/SeachPage')) },
    { name: '/MyPicturePage', builder: lazyPage(() => import('../files/MyPicturePage')) },
    { name: '/MyDirectory', builder: lazyPage(() => import('../files/MyDirectory')) },
    { name: '/CarrierFilePage', builder: lazyPage(() => import('../files/CarrierFilePage')) },
    { name: '/Setting', builder: lazyPage(() => import('../mine/Setting')) },
    { name: '/AccountSecurity', builder: lazyPage(() => import('../mine/AccountSecurity')) },
    { name: '/DestroyAccount', builder: lazyPage(() => import('../mine/DestroyAccount')) },
    { name: '/GeneralSetting', builder: lazyPage(() => import('../mine/GeneralSetting')) },
    { name: '/Recovery', builder: lazyPage(() => import('../files/Recovery')) },
    { name: '/PhotoSetPage', builder: lazyPage(() => import('../mine/PhotoSetPage')) },
    { name: '/SelectDir', builder: lazyPage(() => import('../files/SelectDir')) },
    { name: '/SetRealNamePage', builder: lazyPage(() => import('../auth/realName/SetRealNamePage')) },
    { name: '/SetRealNameNext', builder: lazyPage(() => import('../auth/realName/SetRealNameNext')) },
    { name: '/RealResultPage', builder: lazyPage(() => import('../auth/realName/RealResultPage')) },
    { name: '/EquipmentHistory', builder: lazyPage(() => import('../mine/EquipmentHistory')) },
    { name: '/Equipment', builder: lazyPage(() => import('../mine/Equipment')) },
    { name: '/GetShare', builder: lazyPage(() => import('../share/GetShare')) },
    { name: '/BarcodeScan', builder: lazyPage(() => import('../auth/qr/BarcodeScan')) },
    { name: '/DownloadSetting', builder: lazyPage(() => import('../mine/DownloadSetting')) },
    { name: '/FileCutSize', builder: lazyPage(() => import('./pages/FileCutSize')) },
    { name: '/Example', builder: lazyPage(() => import('./pages/Example')) },
    { name: '/ShareInfoPage', builder: lazyPage(() => import('../share-records/ShareInfoPage')) },
    { name: '/ShareInfo2Page', builder: lazyPage(() => import('../share-records/ShareInfo2Page')) },
    { name: '/ShareRecordPage', builder: lazyPage(() => import('../share-records/ShareRecordPage')) },
    { name: '/ShareFileInfoPage', builder: lazyPage(() => import('../share-records/ShareFileInfoPage')) },
    { name: '/ShareRecordInfoPage', builder: lazyPage(() => import('../share-records/ShareRecordInfoPage')) },
    { name: '/LangulageSet', builder: lazyPage(() => import('../mine/LangulageSet')) },
    { name: '/DepthDirPage', builder: lazyPage(() => import('../files/DepthDirPage')) },
    { name: '/KEVUExChangePage', builder: lazyPage(() => import('../exchange/KEVUExChangePage')) },
    { name: '/OrderVerifyPage', builder: lazyPage(() => import('../exchange/OrderVerifyPage')) },
    { name: '/ExChangeResultPage', builder: lazyPage(() => import('../exchange/ExChangeResultPage')) },
    { name: '/KevuDetailsPage', builder: lazyPage(() => import('../exchange/KevuDetailsPage')) },
    { name: '/servicePage', builder: lazyPage(() => import('../exchange/ServicePage')) },
    { name: '/reward', builder: lazyPage(() => import('../exchange/Reward')) },
    { name: '/GetShareFileView', builder: lazyPage(() => import('../share/GetShareFileView')) },
    { name: '/ServiceSpacePage', builder: lazyPage(() => import('../exchange/ServiceSpacePage')) },
  ];
}
