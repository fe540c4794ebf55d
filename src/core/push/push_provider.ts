/** The push provider that issued a token; its text is what the server is told. */
export enum PushProvider {
  jpush = 'jpush',
  fcm = 'fcm',
}

/** The region "CN" receives pushes through JPush, every other region through FCM. */
export function resolvePushProvider(region: string | undefined): PushProvider {
  return (region ?? '').trim().toUpperCase() === 'CN' ? PushProvider.jpush : PushProvider.fcm;
}
