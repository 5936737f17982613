import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { queryInfo } from '@/store/identActions';

/** The certification record, queried once per visit; a failed query keeps the one held. */
export function useIdentInfo(userId: string | undefined) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(queryInfo({ UserId: userId })).catch(() => undefined);
  }, [dispatch, userId]);
  return useAppSelector((state) => state.ident.info);
}
