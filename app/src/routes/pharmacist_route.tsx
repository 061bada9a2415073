import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AButton } from '../components/a_button/a_button';
import { Launcher } from '../pages/launcher/launcher';
import { isNativePlatform } from '../platform/platform';
import { AppColors } from '../utils/common';
import { customAppbar } from '../utils/custom_appbar';
import { G } from '../utils/global';
import { kLoadingText, LoadingBox } from '../utils/loading_utils';
import { Login } from '../pages/login/login';
import { Logger } from '../utils/logger';
import { useRouteScope, type AppRoute, type RouteSettings } from '../utils/navigator';
import type { ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';
import { PhtRouterNames, type RouteArgs, type RouteName } from './route_names';

/** Builds the screen of one route from its argument (absent when the route was opened without one). */
export type RouteBuilder<N extends RouteName> = (options: { args?: RouteArgs[N] }) => ReactNode;

type RouteTable = { readonly [N in RouteName]: RouteBuilder<N> };

/** The code of a screen could not be fetched (the connection dropped before it was first opened). */
export class ScreenLoadError extends Error {}

/**
 * In place of a screen whose code could not be fetched: the failure and a way to try again, while the back
 * key still leaves. Any other error passes on as it came.
 *
 * A browser keeps a failed module fetch for the life of the page, so there the retry loads the page anew
 * (the session is stored; while still offline it waits). The shells read the code from the app package,
 * where a new try can succeed.
 */
class ScreenLoadBoundary extends Component<{ onRetry: () => void; screen: () => ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } {
    if (error instanceof ScreenLoadError) return { failed: true };
    throw error;
  }

  override render(): ReactNode {
    // Built on each render, so a retry renders the screen's new loader.
    if (!this.state.failed) return this.props.screen();
    const retry = () => {
      if (!isNativePlatform()) {
        if (navigator.onLine) window.location.reload();
        return;
      }
      this.props.onRetry();
      this.setState({ failed: false });
    };
    return (
      <div role="alert" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, fontSize: 15 }}>
        <span style={{ color: AppColors.getBlackAlpha85() }}>网络连接失败</span>
        {AButton.normal('重试', retry, { plain: true, color: AppColors.getMainBlue(), borderColor: AppColors.getMainBlue(), width: 120, height: 36, borderRadius: 18 })}
        {/* A way back for a finger too: iOS has no back key. */}
        {G.navigatorKey.currentState?.canPop() && AButton.normal('返回', () => G.pop(), { color: AppColors.getBlackAlpha45(), bgColor: 'transparent', width: 120, height: 36 })}
      </div>
    );
  }
}

/** What a screen shows of itself while its code is on its way: its title bar, and whether that has a back key. */
export interface ScreenFrame {
  title: string;
  back?: boolean;
  borderBottom?: boolean;
}

/**
 * In place of a screen whose code is on its way (a slow connection): the screen's own title bar, with its back
 * key, and the loading indicator, never a white page.
 */
function LoadingFrame({ title, back = true, borderBottom = true }: ScreenFrame) {
  const context = useRouteScope();
  return (
    <div data-testid="screen-loading" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar(title, { context: back ? context : undefined, borderBottom })}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingBox status={kLoadingText} />
      </div>
    </div>
  );
}

/**
 * A screen loaded on first use, so the splash and sign-in start-up bundle stays small. A failed fetch is
 * forgotten, so the next try (a retry, or opening the screen again) fetches anew.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, frame: ScreenFrame): ComponentType<P> & { preload: () => void } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let failed = false;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      failed = true;
      Logger.e(`screen code: ${error instanceof Error ? error.message : String(error)}`);
      throw new ScreenLoadError('the code of the screen could not be fetched');
    }));
  // A lazy component keeps its first outcome for good: after a failure a new one makes the next try.
  let Page = lazy(once);
  const retry = () => {
    if (!failed) return;
    failed = false;
    Page = lazy(once);
  };
  function LazyPage(props: P) {
    return (
      <ScreenLoadBoundary
        onRetry={retry}
        screen={() => (
          <Suspense fallback={<LoadingFrame {...frame} />}>
            <Page {...props} />
          </Suspense>
        )}
      />
    );
  }
  LazyPage.preload = () => void once().catch(() => undefined);
  return LazyPage;
}

const ToolBarPage = lazyPage<object>(() => import('../pages/toolbar/toolbar').then((m) => ({ default: m.ToolBar })), { title: 'Movanti互联网医院', back: false, borderBottom: false });
const Register = lazyPage(() => import('../pages/register/register'), { title: '注册' });
const RegisterSuccess = lazyPage(() => import('../pages/register/register_success'), { title: '注册成功', back: false });
const RecipeRecord = lazyPage(() => import('../pages/recipe/recipe_record'), { title: '处方订单', borderBottom: false });
const RecipeAuditPool = lazyPage(() => import('../pages/recipe/recipe_audit_pool'), { title: '待审核处方池', borderBottom: false });
const RecipeDetail = lazyPage(() => import('../pages/recipe/recipe_detail'), { title: '处方详情' });
const RecipePaper = lazyPage(() => import('../pages/recipe/recipe_paper'), { title: '处方笺' });
const AuthEditInfo = lazyPage(() => import('../pages/auth/auth_edit_info'), { title: '资质信息' });
const AuthUploadWidget = lazyPage(() => import('../pages/auth/auth_upload_widget'), { title: '在线执医认证' });
// The signature pad has no title bar of its own.
const SignName = lazyPage(() => import('../pages/auth/sign_name'), { title: '' });
const BasicSettings = lazyPage(() => import('../pages/basic/basic_settings'), { title: '基础设置', borderBottom: false });
const BasicUserInfo = lazyPage(() => import('../pages/basic/basic_user_info'), { title: '个人信息', borderBottom: false });
// The document's title comes with its screen.
const WebViewWidget = lazyPage<{ kind?: number }>(() => import('../pages/basic/web_view_widget'), { title: '' });
const Problem = lazyPage<{ types?: ProblemTypeData[] }>(() => import('../pages/problem/problem'), { title: '常见问题', borderBottom: false });
const ProblemDetail = lazyPage<{ id?: number }>(() => import('../pages/problem/problem_detail'), { title: '常见问题' });

function describeArgs(args: unknown): string {
  if (args === undefined) return 'null';
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

/** The route table of the app: every screen is opened by one of these names. One instance per process. */
export class PhtRouter extends PhtRouterNames {
  private static _singleton: PhtRouter | undefined;

  private static readonly _routes: RouteTable = {
    [PhtRouterNames.launch]: () => <Launcher />,
    [PhtRouterNames.home]: () => <ToolBarPage />,
    [PhtRouterNames.message]: () => <ToolBarPage />,
    [PhtRouterNames.mine]: () => <ToolBarPage />,
    [PhtRouterNames.login]: () => <Login />,
    [PhtRouterNames.recipeOrder]: () => <RecipeRecord />,
    [PhtRouterNames.recipeAuditPool]: () => <RecipeAuditPool />,
    [PhtRouterNames.recipeDetail]: ({ args }) => <RecipeDetail args={args} />,
    [PhtRouterNames.recipePaper]: ({ args }) => <RecipePaper args={args} />,
    [PhtRouterNames.basicSettings]: () => <BasicSettings />,
    [PhtRouterNames.userInfo]: () => <BasicUserInfo />,
    // The signature screen ignores any argument.
    [PhtRouterNames.userSignature]: () => <SignName />,
    [PhtRouterNames.webView]: ({ args }) => <WebViewWidget kind={args} />,
    [PhtRouterNames.problem]: ({ args }) => <Problem types={args} />,
    [PhtRouterNames.problemDetail]: ({ args }) => <ProblemDetail id={args} />,
    [PhtRouterNames.register]: () => <Register />,
    [PhtRouterNames.registerSuccess]: () => <RegisterSuccess />,
    [PhtRouterNames.authEditInfo]: () => <AuthEditInfo />,
    [PhtRouterNames.authUploadWidget]: () => <AuthUploadWidget />,
  };

  constructor() {
    super();
    if (PhtRouter._singleton) return PhtRouter._singleton;
    PhtRouter._singleton = this;
  }

  /** Fetches the tab shell's code once the first screen is up, so signing in never shows an empty page. */
  static preloadNext(): void {
    ToolBarPage.preload();
  }

  /** Whether `name` is one of the route names of the table. */
  static has(name: string | undefined): name is RouteName {
    return name !== undefined && Object.prototype.hasOwnProperty.call(PhtRouter._routes, name);
  }

  /**
   * The route generator of the root navigator: a full page, kept alive while covered, for a name in the
   * table; null for any other name.
   */
  getRoutes = (settings: RouteSettings): AppRoute | null => {
    const name = settings.name;
    Logger.i(`RouteSettings("${name ?? ''}", ${describeArgs(settings.arguments)})`);
    if (!PhtRouter.has(name)) return null;
    const builder = PhtRouter._routes[name] as RouteBuilder<RouteName>;
    return {
      settings,
      opaque: true,
      build: () => builder({ args: settings.arguments as RouteArgs[RouteName] }),
    };
  };
}
