import { useEffect, useState } from 'react';
import { prefKeys } from '../prefs/CacheHelper';
import { asset } from '../utils/constants';
import { StorgeData } from '../utils/storgeData';

/** The logo at the top of the home and sign-in screens; a stored address replaces the bundled one. */
export function WidgetLogo() {
  const [logo, setLogo] = useState<string | undefined>();
  const [failedSrc, setFailedSrc] = useState<string | undefined>();

  useEffect(() => {
    let alive = true;
    // getLogo: read once per creation.
    StorgeData.getItem(prefKeys.logo)
      .then((value) => {
        if (alive) setLogo(value);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const src = logo === undefined ? asset('assets/images/tovrel-logo.png') : logo;
  // A smaller box around it (the home screen's 120) wins over the 150.
  return (
    <div
      className="widget-logo"
      style={{ width: 180, height: 150, maxHeight: '100%', paddingInline: 10, margin: '0 auto' }}
    >
      {failedSrc !== src && (
        <img
          src={src}
          alt=""
          onError={() => setFailedSrc(src)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}
