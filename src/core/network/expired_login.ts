const expiredLoginMarks = ['登录已失效', '重新登录', 'token'];

/** Whether a failed envelope says that the login has ended. */
export function isExpiredLogin(status: number, failureMessage: string): boolean {
  return status === 401 || expiredLoginMarks.some((mark) => failureMessage.includes(mark));
}

