// Every spec takes `test` and `expect` from here, so fixtures the whole suite shares are declared in one place.
export { test, expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page } from '@playwright/test';
