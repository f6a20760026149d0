/*
 * Types the display name onto the screen, pauses, then gives way to the next page. start() begins
 * the preloading and a chain of timeouts in which each step sets the next and the last one calls
 * decide(). The one timer field holds whichever step is pending, so dispose() can stop the chain
 * at any point.
 */
import { Constants } from '../utils/Constants';
import { LOGIN_PICTURE, preloadPicture } from './parts/account/loginPicture';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';

export const CHARACTER_MS = 100;
export const PAUSE_MS = 1000;

export class _SplashScreenState extends ScreenState {
  /** How many characters of the display name are on screen. */
  shownCharacters = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: Pick<ScreenContext, 'nav' | 'prefs' | 'app'>) {
    super();
  }

  get shownName(): string {
    return Constants.DISPLAY_NAME.slice(0, this.shownCharacters);
  }

  override start(): void {
    const signedIn = this.ctx.prefs.isLoggedIn();
    this.ctx.app.preloadPage(signedIn ? 'MainScreen' : 'LoginScreen');
    if (!signedIn) preloadPicture(LOGIN_PICTURE);
    this.typeNext();
  }

  private typeNext(): void {
    this.timer = setTimeout(() => {
      // The length is compared after the increment, so the last character starts the pause instead
      // of another step.
      this.shownCharacters++;
      this.redraw();
      if (this.shownCharacters < Constants.DISPLAY_NAME.length) this.typeNext();
      else this.timer = setTimeout(() => this.decide(), PAUSE_MS);
    }, CHARACTER_MS);
  }

  /** Replaces the splash by the main screen for a signed-in rider, else by the sign-in page. */
  decide(): void {
    if (!this.isActive) return;
    // The sign-in state is read again here, because it may have changed since start() chose what
    // to preload.
    this.ctx.nav.replace({ name: this.ctx.prefs.isLoggedIn() ? 'MainScreen' : 'LoginScreen' });
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}

export function SplashScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _SplashScreenState(ctx));
  return (
    <div className="ion-page splash-screen">
      <div className="splash-column">
        <img src="assets/images/app_logo.jpg" width={200} height={200} alt="" />
        <div className="splash-name">{state.shownName}</div>
      </div>
    </div>
  );
}
