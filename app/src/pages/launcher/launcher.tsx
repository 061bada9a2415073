import { useCallback, useEffect, useRef, useState } from 'react';
import { PhtRouterNames } from '../../routes/route_names';
import { G } from '../../utils/global';

/** The id of the splash's first picture, painted from index.html before any script runs. */
export const staticSplashId = 'splash';

/**
 * Takes over from index.html's picture of the splash: it is removed in the frame after the one that painted this
 * screen beneath it with its logo decoded, so no frame shows neither. Answers the clean-up: a screen that goes
 * first (skip tapped at once) takes the picture with it.
 */
function takeOverStaticSplash(logo: HTMLImageElement | null): () => void {
  const frame = document.getElementById(staticSplashId);
  if (!frame) return () => undefined;
  let raf = 0;
  let done = false;
  const remove = () => {
    done = true;
    frame.remove();
  };
  // A logo that fails to load is no reason to keep the picture.
  const decoded = typeof logo?.decode === 'function' ? logo.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => {
    if (!done) raf = requestAnimationFrame(remove);
  });
  return () => {
    cancelAnimationFrame(raf);
    if (!done) remove();
  };
}

/** The splash screen, route "/": logo and product name during a short countdown that the user may skip. */
export function Launcher() {
  const [count, setCount] = useState(() => G.launcherTime);
  const countRef = useRef(count);
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const logoRef = useRef<HTMLImageElement>(null);

  // Reads the session at the moment of the decision; a restore still running is not waited for.
  const _openHomeOrLogin = useCallback(() => {
    G.pushNamed(G.isLogin() ? PhtRouterNames.home : PhtRouterNames.login);
  }, []);

  const _cancelTimer = useCallback(() => {
    if (timerRef.current !== undefined) {
      clearInterval(timerRef.current);
      timerRef.current = undefined;
    }
  }, []);

  useEffect(() => {
    timerRef.current = setInterval(() => {
      countRef.current -= 1;
      setCount(countRef.current);
      if (countRef.current === 0) {
        _cancelTimer();
        _openHomeOrLogin();
      }
    }, 1000);
    return _cancelTimer;
  }, [_cancelTimer, _openHomeOrLogin]);

  // Effects run after the frame that painted this screen.
  useEffect(() => takeOverStaticSplash(logoRef.current), []);

  const onSkip = () => {
    _cancelTimer();
    _openHomeOrLogin();
  };

  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <button
        type="button"
        onClick={onSkip}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          right: 16,
          padding: '5px 12px',
          border: 'none',
          borderRadius: 14,
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#fff',
          fontSize: 13,
          lineHeight: '18px',
          cursor: 'pointer',
        }}
      >
        {`跳过${count}s`}
      </button>
      <img ref={logoRef} src="./lib/assets/images/icon_logo.png" alt="" width={96} height={96} style={{ display: 'block', width: 96, height: 96 }} />
      <h1 style={{ margin: '20px 0 0', fontSize: 22, fontWeight: 600, color: 'rgba(0, 0, 0, 0.85)', letterSpacing: 1 }}>Movanti药师端</h1>
    </div>
  );
}
