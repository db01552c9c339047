// What the native projects must declare beyond what the plugins bring themselves (location,
// foreground service, notifications, network state, vibration).

/** The navigation app the route hand-off starts: its Android package and the schemes it answers. */
export const NAVIGATION_APP = { androidPackage: 'com.autonavi.minimap', androidScheme: 'amapuri', iosScheme: 'iosamap' }

export const ANDROID_PERMISSIONS = ['android.permission.CAMERA']

/** Android 11 shows an app only the packages and intents it declares it looks for. */
export const ANDROID_QUERIES: ReadonlyArray<{ id: RegExp; xml: string }> = [
  {
    id: new RegExp(`<package\\s+android:name="${NAVIGATION_APP.androidPackage.replace(/\./g, '\\.')}"`),
    xml: `<package android:name="${NAVIGATION_APP.androidPackage}" />`,
  },
  {
    id: new RegExp(`<data\\s+android:scheme="${NAVIGATION_APP.androidScheme}"`),
    xml: [
      '<intent>',
      '    <action android:name="android.intent.action.VIEW" />',
      `    <data android:scheme="${NAVIGATION_APP.androidScheme}" />`,
      '</intent>',
    ].join('\n'),
  },
  {
    // the camera plugin looks for a camera app before it opens one
    id: /<action\s+android:name="android\.media\.action\.IMAGE_CAPTURE"/,
    xml: ['<intent>', '    <action android:name="android.media.action.IMAGE_CAPTURE" />', '</intent>'].join('\n'),
  },
]

const LOCATION_TEXT = '需要获取您的位置，用于计算您与商家和顾客的距离，并在接单期间上报配送位置'

/** iOS asks with these words; a key without its text makes the system refuse the request. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysUsageDescription: LOCATION_TEXT,
  NSCameraUsageDescription: '需要使用相机拍照上传',
  NSPhotoLibraryUsageDescription: '需要读取相册以选择图片上传',
  NSPhotoLibraryAddUsageDescription: '需要将拍摄的照片保存到相册',
}

export const IOS_LISTS: Readonly<Record<string, readonly string[]>> = {
  // location keeps the on-duty fixes coming, audio the spoken order notices
  UIBackgroundModes: ['location', 'audio'],
  LSApplicationQueriesSchemes: [NAVIGATION_APP.iosScheme],
}
