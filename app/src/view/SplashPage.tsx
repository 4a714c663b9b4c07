import { useEffect, useRef } from 'react';
import { asset } from '../utils/constants';
import { systemUi } from '../utils/device';
import { useNavigator } from '../utils/routes';
import './SplashPage.css';

/** How long the splash waits for a clip that does not play before going home anyway. */
const noClipDelay = 1500;
/** A clip that has not started after this long is treated as one that cannot play. */
const startTimeout = 5000;

export function SplashPage() {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const player = video.current;
    if (!player) return;
    let done = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const goHome = () => {
      if (done) return;
      done = true;
      navigator.replaceAllNamed('homeNewScreen');
    };
    const goHomeSoon = () => {
      if (done || fallback) return;
      fallback = setTimeout(goHome, noClipDelay);
    };
    const onChange = () => {
      // Only the very end opens the home screen; a position short of it does not.
      if (player.duration > 0 && player.currentTime >= player.duration) goHome();
    };
    const onPlaying = () => clearTimeout(watchdog);
    const watchdog = setTimeout(goHomeSoon, startTimeout);

    void systemUi.hideStatusBar();
    player.loop = false;
    player.addEventListener('ended', goHome);
    player.addEventListener('timeupdate', onChange);
    player.addEventListener('playing', onPlaying);
    player.addEventListener('error', goHomeSoon);
    player.play().catch(goHomeSoon);

    return () => {
      done = true;
      clearTimeout(watchdog);
      clearTimeout(fallback);
      player.removeEventListener('ended', goHome);
      player.removeEventListener('timeupdate', onChange);
      player.removeEventListener('playing', onPlaying);
      player.removeEventListener('error', goHomeSoon);
      player.pause();
      player.removeAttribute('src');
      player.load();
      // The reader is laid out for portrait only, so the start-up lock stays.
      void systemUi.showStatusBar();
    };
  }, [navigator]);

  return (
    <div className="splash-page">
      <video
        ref={video}
        className="splash-clip"
        src={asset('assets/splash.mp4')}
        muted
        playsInline
        autoPlay
        preload="auto"
        disablePictureInPicture
      />
      <img className="splash-picture" src={asset('assets/Group 1.png')} alt="" />
    </div>
  );
}
