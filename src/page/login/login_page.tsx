import type { ReactNode } from 'react';

export interface LoginPageProps {
  /** Runs after a successful sign-in. */
  onFinish: () => void;
}

// Stands in for the login page until it is built.
export function LoginPage(_props: LoginPageProps): ReactNode {
  return <div data-page="LoginPage">LoginPage</div>;
}
