/**
 * How long the texts of the menu may be. The platform's database rules hold
 * every menu write to these bounds; the editors check what is typed against
 * them before saving, and name the field and its limit.
 */

/** The longest text the platform keeps in a menu field: a dish's name, description and category, an audit line. */
export const MENU_TEXT_MAX_LENGTH = 2000;
/** The longest category name. */
export const CATEGORY_NAME_MAX_LENGTH = 200;
/**
 * The longest dish name the dish editor takes: well inside the field's
 * limit, since the dish's audit lines quote the name and its copy adds to it.
 */
export const DISH_NAME_MAX_LENGTH = 200;
/** The longest dish description. */
export const DISH_DESCRIPTION_MAX_LENGTH = MENU_TEXT_MAX_LENGTH;
