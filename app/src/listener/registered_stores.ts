import { MessageLoad } from './message_load';
import { ProblemLoad } from './problem_load';
import { RecipeDataLoad } from './recipe_data_load';
import { UserLoad } from './user_load';

/**
 * The stores of the registry, in registry order. Each carries its own `storeName`, by which the registry knows
 * it; this list is for types and tests, so that importing the registry loads no store.
 */
export const registeredStores = [UserLoad, MessageLoad, RecipeDataLoad, ProblemLoad] as const;

export type RegisteredStore = InstanceType<(typeof registeredStores)[number]>;
