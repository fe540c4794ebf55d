// What the route table hands its screens, apart from the list of screens, so a screen can name its
// props without importing the table that imports it.

/** A map of text keys handed over as a route's extra (a function record, a fence, a push payload). */
export type RouteRecord = Readonly<Record<string, unknown>>;

export interface DeviceIdProps {
  readonly deviceId: string;
}
export interface DeviceOperationProps extends DeviceIdProps {
  /** The function id of the function list, in decimal; empty when the path was opened without one. */
  readonly operationId: string;
}
export interface DeviceOperationTitleProps extends DeviceOperationProps {
  /** The function's label from the query "opTitle"; absent when the query has none. */
  readonly title?: string;
}
export interface HealthRouteProps {
  /** The health type key, such as "heart_rate". */
  readonly type: string;
  /** Of this the screens read "device_id". */
  readonly args?: RouteRecord | null;
}
