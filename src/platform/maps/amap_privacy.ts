/**
 * The two privacy-consent calls of the mainland map SDK. There is no SDK in the browser, so the web
 * form keeps a record of each call in the order made; a native shell would forward them to the SDK.
 */
export interface AmapPrivacyShowArgs {
  readonly hasShow: boolean;
  readonly hasContains: boolean;
}

export interface AmapPrivacyAgreeArgs {
  readonly hasAgree: boolean;
}

export type AmapPrivacyCall =
  | { readonly method: 'updatePrivacyShow'; readonly args: AmapPrivacyShowArgs }
  | { readonly method: 'updatePrivacyAgree'; readonly args: AmapPrivacyAgreeArgs };

export interface AmapPrivacy {
  updatePrivacyShow(args: AmapPrivacyShowArgs): Promise<void>;
  updatePrivacyAgree(args: AmapPrivacyAgreeArgs): Promise<void>;
}

const calls: AmapPrivacyCall[] = [];

export const webAmapPrivacy: AmapPrivacy = {
  async updatePrivacyShow(args) {
    calls.push({ method: 'updatePrivacyShow', args: { ...args } });
  },
  async updatePrivacyAgree(args) {
    calls.push({ method: 'updatePrivacyAgree', args: { ...args } });
  },
};

const current: AmapPrivacy = webAmapPrivacy;

export function amapPrivacy(): AmapPrivacy {
  return current;
}

/** The calls the web form has received, oldest first. */
export function recordedAmapPrivacyCalls(): readonly AmapPrivacyCall[] {
  return [...calls];
}

export function clearRecordedAmapPrivacyCalls(): void {
  calls.length = 0;
}
