import type { ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';

/** The route names of the app; `PhtRouter` adds the screens built for them. */
export class PhtRouterNames {
  static readonly launch = '/';
  static readonly home = '/home';
  static readonly message = '/message';
  static readonly mine = '/mine';
  static readonly login = '/login';
  static readonly recipeOrder = '/recipeOrder';
  static readonly recipeAuditPool = '/recipeAuditPool';
  static readonly recipeDetail = '/recipeDetail';
  static readonly recipePaper = '/recipePaper';
  static readonly basicSettings = '/basicSettings';
  static readonly userInfo = '/userInfo';
  static readonly userSignature = '/userSignature';
  static readonly webView = '/webView';
  static readonly problem = '/problem';
  static readonly problemDetail = '/problemDetail';
  static readonly register = '/register';
  static readonly registerSuccess = '/registerSuccess';
  static readonly authEditInfo = '/authEditInfo';
  static readonly authUploadWidget = '/authUploadWidget';
}

/** Argument of the prescription detail: a row's integer id, or the text "0" when opened from a message. */
export interface RecipeDetailArgs {
  recipeId: number | string;
  prescriptionId: string;
}

/** The argument each route takes, by route name. */
export interface RouteArgs {
  '/': undefined;
  '/home': undefined;
  '/message': undefined;
  '/mine': undefined;
  '/login': undefined;
  '/recipeOrder': undefined;
  '/recipeAuditPool': undefined;
  '/recipeDetail': RecipeDetailArgs;
  '/recipePaper': string;
  '/basicSettings': undefined;
  '/userInfo': undefined;
  '/userSignature': unknown;
  '/webView': number;
  '/problem': ProblemTypeData[];
  '/problemDetail': number;
  '/register': undefined;
  '/registerSuccess': undefined;
  '/authEditInfo': undefined;
  '/authUploadWidget': undefined;
}

export type RouteName = keyof RouteArgs;
