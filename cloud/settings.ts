/** Settings of one running cloud. Most can be changed while it runs, by the test controls. */
export interface CloudSettings {
  /** The tenant's apply id that the regional service names and every request must carry. */
  applyId: number;
  /** The application package the regional service knows this tenant for. */
  packageName: string;
  /** Lifetime of an access token; refresh tokens live `refreshTtlSeconds`. */
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  demoPassword: string;
  mqttPassword: string;
  /** How long the watch takes to answer "locate now" and "measure now". */
  locateDelayMs: number;
  measureDelayMs: number;
  /** The watch answers text messages by itself (for a lively demo; off in tests). */
  autoReply: boolean;
  /** Keys of the system configuration answer that a test has replaced. */
  systemConfig: Record<string, string>;
}

export function readEnvText(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

export function defaultSettings(testMode: boolean): CloudSettings {
  return {
    applyId: Number(readEnvText('CLOUD_APPLY_ID') ?? 7),
    packageName: readEnvText('CLOUD_PACKAGE_NAME') ?? 'vip.tamvero.brel',
    tokenTtlSeconds: Number(readEnvText('CLOUD_TOKEN_TTL') ?? 3600),
    refreshTtlSeconds: 30 * 86_400,
    demoPassword: readEnvText('CLOUD_DEMO_PASSWORD') ?? 'demo1234',
    // The app's build settings carry the same password; one environment variable sets both sides.
    mqttPassword: readEnvText('CLOUD_MQTT_PASSWORD') ?? readEnvText('VITE_MQTT_PASSWORD') ?? 'tamvero-mqtt-local',
    locateDelayMs: testMode ? 500 : 4000,
    measureDelayMs: testMode ? 500 : 2500,
    autoReply: !testMode,
    systemConfig: {},
  };
}
