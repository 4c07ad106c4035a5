/**
 * Seed area: a small menu for each demo restaurant, stored the way the menu
 * screens read it: one flat document per dish under menuItems, a category
 * document under menus with copies of its dishes below it, and the category
 * list in config/menuCategories. The branch keeps copies only (the older
 * layout). The customer-order simulator orders from either.
 */
import { collection, doc, getDocs, limit, query, setDoc, Timestamp, writeBatch } from '../../src/platform/database';
import type { Database } from '../../src/platform/database/references';
import {
  buildAvailabilityMirror,
  defaultItemSchedule,
  makeStableOptionId,
  menuCategoriesConfigPath,
  menuCopyPath,
  menuItemPath,
  menusPath,
  menuPath,
} from '../../src/services/menu/menu-records';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

interface SeedSize {
  name: string;
  price: number;
}
interface SeedAddonGroup {
  name: string;
  /**
   * A minimum of 0 makes the group optional, as in both groups below.
   */
  minSelection: number;
  maxSelection: number;
  options: { name: string; price: number }[];
}
interface SeedDish {
  /**
   * The document id in menuItems and under the category. The flat collection knows no categories,
   * so the id must be unique within the whole restaurant or a later dish replaces an earlier one.
   */
  id: string;
  name: string;
  description: string;
  price: number;
  /**
   * Where a dish has sizes, its own price repeats one of them: the fajita pizza's 1100 is its
   * Medium price. Change the two together.
   */
  sizes?: SeedSize[];
  addons?: SeedAddonGroup[];
  isPopular?: boolean;
  isVegetarian?: boolean;
  isSpicy?: boolean;
  /**
   * Every sold-out dish gets the same reason, "Out of fresh mint", from seedDishDocument, so a
   * second one would show it too.
   */
  soldOut?: boolean;
}
interface SeedCategory {
  id: string;
  name: string;
  dishes: SeedDish[];
}

/**
 * Shared by several dishes. seedDishDocument builds new objects from it for each dish and leaves
 * this one unchanged.
 */
const EXTRA_CHEESE: SeedAddonGroup = {
  name: 'Extras',
  minSelection: 0,
  maxSelection: 3,
  options: [
    { name: 'Extra Cheese', price: 120 },
    { name: 'Jalapenos', price: 60 },
    { name: 'Fried Egg', price: 90 },
  ],
};
const DIPS: SeedAddonGroup = {
  name: 'Dips',
  minSelection: 0,
  maxSelection: 2,
  options: [
    { name: 'Garlic Mayo', price: 70 },
    { name: 'Chilli Sauce', price: 50 },
  ],
};

const MAIN_MENU: SeedCategory[] = [
  {
    id: 'cat_burgers',
    name: 'Burgers',
    dishes: [
      {
        id: 'dish_zinger',
        name: 'Zinger Burger',
        description: 'Crispy fried chicken fillet, lettuce, mayo',
        price: 650,
        addons: [EXTRA_CHEESE],
        isPopular: true,
        isSpicy: true,
      },
      {
        id: 'dish_smash',
        name: 'Double Smash Burger',
        description: 'Two beef patties, cheddar, pickles',
        price: 950,
        addons: [EXTRA_CHEESE],
      },
      {
        id: 'dish_veggie',
        name: 'Garden Veggie Burger',
        description: 'Spiced potato and pea patty',
        price: 520,
        isVegetarian: true,
      },
    ],
  },
  {
    id: 'cat_pizza',
    name: 'Pizza',
    dishes: [
      {
        id: 'dish_fajita',
        name: 'Chicken Fajita Pizza',
        description: 'Fajita chicken, peppers, onions',
        price: 1100,
        sizes: [
          { name: 'Small', price: 700 },
          { name: 'Medium', price: 1100 },
          { name: 'Large', price: 1600 },
        ],
        addons: [EXTRA_CHEESE],
        isPopular: true,
      },
      {
        id: 'dish_margherita',
        name: 'Margherita',
        description: 'Tomato, mozzarella, basil',
        price: 950,
        sizes: [
          { name: 'Medium', price: 950 },
          { name: 'Large', price: 1400 },
        ],
        isVegetarian: true,
      },
    ],
  },
  {
    id: 'cat_desi',
    name: 'Desi',
    dishes: [
      {
        id: 'dish_karahi',
        name: 'Chicken Karahi',
        description: 'Half kg, tomato and green chilli gravy',
        price: 1450,
        isPopular: true,
        isSpicy: true,
      },
      {
        id: 'dish_biryani',
        name: 'Chicken Biryani',
        description: 'Fragrant rice with raita',
        price: 480,
        addons: [DIPS],
      },
      { id: 'dish_naan', name: 'Garlic Naan', description: 'Tandoor baked', price: 90, isVegetarian: true },
    ],
  },
  {
    id: 'cat_drinks',
    name: 'Drinks',
    dishes: [
      {
        id: 'dish_lassi',
        name: 'Sweet Lassi',
        description: 'Chilled yoghurt drink',
        price: 250,
        isVegetarian: true,
      },
      {
        id: 'dish_cola',
        name: 'Soft Drink',
        description: 'Chilled',
        price: 120,
        sizes: [
          { name: 'Regular', price: 120 },
          { name: '1.5 Litre', price: 280 },
        ],
      },
      {
        id: 'dish_mint',
        name: 'Mint Margarita',
        description: 'Fresh mint and lemon',
        price: 350,
        soldOut: true,
      },
    ],
  },
];

const BRANCH_MENU: SeedCategory[] = [
  {
    id: 'cat_grill',
    name: 'Grill',
    dishes: [
      {
        id: 'dish_tikka',
        name: 'Chicken Tikka',
        description: 'Quarter, charcoal grilled',
        price: 520,
        addons: [DIPS],
        isPopular: true,
      },
      { id: 'dish_seekh', name: 'Seekh Kebab', description: 'Four pieces, beef', price: 780, isSpicy: true },
    ],
  },
  {
    id: 'cat_rolls',
    name: 'Rolls',
    dishes: [
      {
        id: 'dish_roll',
        name: 'Chicken Mayo Roll',
        description: 'Paratha roll',
        price: 380,
        addons: [EXTRA_CHEESE],
      },
      {
        id: 'dish_paneer_roll',
        name: 'Paneer Roll',
        description: 'Grilled paneer, mint chutney',
        price: 360,
        isVegetarian: true,
      },
    ],
  },
  {
    id: 'cat_branch_drinks',
    name: 'Drinks',
    dishes: [
      {
        id: 'dish_chai',
        name: 'Doodh Patti',
        description: 'Strong milk tea',
        price: 150,
        isVegetarian: true,
      },
      { id: 'dish_water', name: 'Mineral Water', description: 'Half litre', price: 80 },
    ],
  },
];

/**
 * Both seed areas go through this map and pick their restaurants by DEMO_MENU_LAYOUTS, so a new
 * restaurant needs an entry here to get a menu.
 */
export const DEMO_MENUS: Record<string, SeedCategory[]> = {
  [DEMO_MAIN_RESTAURANT_ID]: MAIN_MENU,
  [DEMO_BRANCH_RESTAURANT_ID]: BRANCH_MENU,
};

/** The stored dish document, with every field the menu screens write. */
export function seedDishDocument(category: SeedCategory, dish: SeedDish, sequence: number, now: Timestamp) {
  const available = !dish.soldOut;
  // 'halal' is on every dish, in step with isHalal below; the others follow the dish's flags. The
  // Zinger Burger gets ['halal', 'spicy'], the Garlic Naan ['vegetarian', 'halal'].
  const dietary = [...(dish.isVegetarian ? ['vegetarian'] : []), 'halal', ...(dish.isSpicy ? ['spicy'] : [])];
  // Ids are made from position and name. Options take their group's id as prefix, which keeps the
  // options of two groups apart. A dish without add-ons stores an empty list.
  const addons = (dish.addons ?? []).map((group, gi) => {
    const groupId = makeStableOptionId('grp', gi, null, group.name);
    return {
      id: groupId,
      name: group.name,
      minSelection: group.minSelection,
      maxSelection: group.maxSelection,
      options: group.options.map((o, oi) => ({
        id: makeStableOptionId(`${groupId}_opt`, oi, null, o.name),
        name: o.name,
        price: o.price,
        available: true,
      })),
    };
  });
  // Sizes are stored as bases. The length of this list also sets basesEnabled, so the switch
  // cannot disagree with the list.
  const bases = (dish.sizes ?? []).map((s, i) => ({
    id: makeStableOptionId('base', i, null, s.name),
    name: s.name,
    price: s.price,
    isAvailable: true,
  }));
  // The flat document and the copy under the category both get this shape, and the category's id
  // and name are stored on the dish itself, so either can be read without its category.
  return {
    id: dish.id,
    name: dish.name,
    description: dish.description,
    price: dish.price,
    basePrice: dish.price,
    sellingPrice: dish.price,
    originalPrice: null,
    specialPrice: null,
    category: category.name,
    categoryId: category.id,
    menuId: category.id,
    menuName: category.name,
    imageUrl: '',
    thumbnailUrl: '',
    image: '',
    imageId: '',
    ...buildAvailabilityMirror(available),
    unavailableUntil: null,
    availabilityReason: available ? '' : 'Out of fresh mint',
    isPopular: dish.isPopular === true,
    isBestSeller: false,
    isNew: false,
    isChefSpecial: false,
    dietary,
    isVegetarian: dish.isVegetarian === true,
    isHalal: true,
    isSpicy: dish.isSpicy === true,
    sequence,
    basesEnabled: bases.length > 0,
    bases,
    addons,
    schedule: defaultItemSchedule(),
    branchPricing: {},
    branchAvailability: {},
    isArchived: false,
    archivedAt: null,
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * How a demo restaurant keeps its menu: "both" flat dish documents and copies
 * under each category, "copies" the copies alone (the older layout), so both
 * layouts the app reads are there to see.
 */
export type DemoMenuLayout = 'both' | 'copies';

/**
 * A restaurant missing here counts as 'both': writeDemoMenu falls back to it, and seedMenus skips
 * nothing but 'copies'.
 */
export const DEMO_MENU_LAYOUTS: Record<string, DemoMenuLayout> = {
  [DEMO_MAIN_RESTAURANT_ID]: 'both',
  [DEMO_BRANCH_RESTAURANT_ID]: 'copies',
};

/**
 * Writes categories and dishes in one batch, then the category list. It replaces documents with
 * the same ids without looking at them first, so the callers must see to it that no changed menu
 * is overwritten.
 */
export async function writeDemoMenu(
  db: Database,
  restaurantId: string,
  categories: SeedCategory[],
  nowMs: number,
  layout: DemoMenuLayout = DEMO_MENU_LAYOUTS[restaurantId] ?? 'both',
): Promise<void> {
  // One time for the whole menu, so createdAt and updatedAt are equal on every document written
  // here.
  const now = Timestamp.fromMillis(nowMs);
  const batch = writeBatch(db);
  categories.forEach((category, ci) => {
    batch.set(doc(db, menuPath(restaurantId, category.id)), {
      name: category.name,
      sequence: ci,
      description: '',
      active: true,
      hidden: false,
      createdAt: now,
      updatedAt: now,
    });
    category.dishes.forEach((dish, di) => {
      // Numbers dishes across the whole menu in category order: Chicken Biryani, second dish of
      // the third category, gets 2 * 100 + 1 = 201. The ranges stay apart as long as a category
      // has at most 100 dishes.
      const data = seedDishDocument(category, dish, ci * 100 + di, now);
      if (layout === 'both') batch.set(doc(db, menuItemPath(restaurantId, dish.id)), data);
      // Written in both layouts, from the same data as the flat document, so the two start out
      // identical.
      batch.set(doc(db, menuCopyPath(restaurantId, category.id, dish.id)), data);
    });
  });
  // Nothing of the batch is stored before this. The category list follows it, so a failed commit
  // leaves no list naming categories that do not exist.
  await batch.commit();
  // The list holds names, not ids, in the order that gave the categories their sequence. It is
  // stored under two field names with equal content.
  const names = categories.map((c) => c.name);
  await setDoc(doc(db, menuCategoriesConfigPath(restaurantId)), {
    list: names,
    categories: names,
    hiddenCategories: [],
    updatedAt: now,
  });
}

/** Seed area "menus": the demo menus kept in both layouts. */
export async function seedMenus(ctx: SeedContext): Promise<void> {
  for (const [restaurantId, categories] of Object.entries(DEMO_MENUS)) {
    // Left to seedCopiesOnlyMenus, which looks for existing categories first. This area makes no
    // such check and relies on the seed marker to run once per data folder.
    if (DEMO_MENU_LAYOUTS[restaurantId] === 'copies') continue;
    await writeDemoMenu(ctx.db, restaurantId, categories, ctx.now(), 'both');
  }
}

/**
 * Seed area "menu-copies": the demo menus kept as category copies only. A data
 * folder whose restaurant already has categories (seeded in both layouts before
 * this area existed, or changed since) is left as it is.
 */
export async function seedCopiesOnlyMenus(ctx: SeedContext): Promise<void> {
  for (const [restaurantId, categories] of Object.entries(DEMO_MENUS)) {
    if (DEMO_MENU_LAYOUTS[restaurantId] !== 'copies') continue;
    // One document is enough to know whether the restaurant has any category, so the query stops
    // there.
    const existing = await getDocs(query(collection(ctx.db, menusPath(restaurantId)), limit(1)));
    // Skips this restaurant alone; the loop goes on to the others. Even a single category counts
    // as a menu, and a partly filled one is not completed.
    if (!existing.empty) continue;
    await writeDemoMenu(ctx.db, restaurantId, categories, ctx.now(), 'copies');
  }
}
