import { useState } from 'react';

import { adviceText } from '@/screens/shared/adviceText';
import { useAppSelector } from '@/store/hooks';

/**
 * The signed-in lawyer's number as it was when the screen was created: a list keeps asking for
 * the lawyer it opened for, whatever the session does meanwhile.
 */
export function useUserIdAtOpen(): string {
  const signedIn = useAppSelector((state) => state.login.UserInfo);
  const [userInfo] = useState(() => signedIn);
  return adviceText(userInfo, 'UserId');
}
