import { useEffect } from 'react';
import NProgress from 'nprogress';

/** Renders nothing; runs the page-load progress bar for as long as it is mounted. */
export function PageLoadingBar() {
  useEffect(() => {
    NProgress.start();
    return () => {
      NProgress.done();
    };
  }, []);
  return null;
}
