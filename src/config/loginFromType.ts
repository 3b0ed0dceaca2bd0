/** Why the login page was opened; absent for an ordinary login. */
export const LoginFromType = { noSession: 1, expired: 2, pwdChanged: 3 } as const;

export type LoginReason = (typeof LoginFromType)[keyof typeof LoginFromType];
