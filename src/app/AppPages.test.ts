// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppPages } from './AppPages';

// The whole table, in its order: screens open each other by these names.
const ROUTES = [
  '/', '/OtherEquipmentLogin', '/TestPage', '/AdvertisementPage', '/FileTabPage', '/TransmitTabPage', '/MineTabPage',
  '/TabBar', '/Useredit', '/UserNameEdit', '/LoginPage', '/SeachPage', '/MyPicturePage', '/MyDirectory',
  '/CarrierFilePage', '/Setting', '/AccountSecurity', '/DestroyAccount', '/GeneralSetting', '/Recovery',
  '/PhotoSetPage', '/SelectDir', '/SetRealNamePage', '/SetRealNameNext', '/RealResultPage', '/EquipmentHistory',
  '/Equipment', '/GetShare', '/BarcodeScan', '/DownloadSetting', '/FileCutSize', '/Example', '/ShareInfoPage',
  '/ShareInfo2Page', '/ShareRecordPage', '/ShareFileInfoPage', '/ShareRecordInfoPage', '/LangulageSet',
  '/DepthDirPage', '/KEVUExChangePage', '/OrderVerifyPage', '/ExChangeResultPage', '/KevuDetailsPage',
  '/servicePage', '/reward', '/GetShareFileView', '/ServiceSpacePage',
];

describe('the route table', () => {
  it('holds every route once, in order', () => {
    // Comparing the mapped names checks length, position and exact spelling, so a missing, extra,
    // renamed or moved route fails here. A repeated name fails too, which matters because
    // setRoutes keys a Map by name and a later duplicate would replace the earlier builder. The
    // builders are not called, so no lazy page loads.
    expect(AppPages.pages.map((r) => r.name)).toEqual(ROUTES);
  });
});
