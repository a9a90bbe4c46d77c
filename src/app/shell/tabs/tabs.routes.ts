/*
 * Maps the app's URLs to screens inside the tab shell. The constants at the top are loaders: when
 * the router first needs a screen, its code and the shell's services load side by side, and the
 * component is handed over once both are there. The section arrays below place these loaders under
 * a tab's path, and tabRoutes hangs the sections under TabsPage. Several sections name the same
 * loader, so an item opened from the cart, for instance, stays under the cart's path.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../auth.guard';
import { withShellServices } from '../shell-services-loader';
import { HomePage } from '../../catalogue/home/home.page';
import { TabsPage } from './tabs.page';

// The home screen comes with the shell and draws from plain data; every other screen loads
// on the way to it and talks to the backend.
const ItemListPage = withShellServices(() => import('../../catalogue/item-list/item-list.page').then((m) => m.ItemListPage));
/**
 * Nothing is imported on this line: withShellServices only returns a function, which the router
 * calls when a matching route is opened. If the backend or the services fail to load, that
 * function rejects and the screen does not open.
 */
const ItemPage = withShellServices(() => import('../../catalogue/item/item.page').then((m) => m.ItemPage));
const ReviewListPage = withShellServices(() => import('../../catalogue/review-list/review-list.page').then((m) => m.ReviewListPage));
/**
 * Serves the search with and without a term in the path.
 */
const SearchPage = withShellServices(() => import('../../catalogue/search/search.page').then((m) => m.SearchPage));
const BrandListPage = withShellServices(() => import('../../catalogue/brand-list/brand-list.page').then((m) => m.BrandListPage));
/**
 * Used twice: as "categories" in the home section and as the first screen of the browse tab.
 */
const CategoryListPage = withShellServices(() =>
  import('../../catalogue/category-list/category-list.page').then((m) => m.CategoryListPage),
);
const SubCategoryListPage = withShellServices(() =>
  import('../../catalogue/sub-category-list/sub-category-list.page').then((m) => m.SubCategoryListPage),
);
const CartPage = withShellServices(() => import('../../cart/cart/cart.page').then((m) => m.CartPage));
const CheckoutPage = withShellServices(() => import('../../cart/checkout/checkout.page').then((m) => m.CheckoutPage));
const ThanksPage = withShellServices(() => import('../../cart/thanks/thanks.page').then((m) => m.ThanksPage));
const AboutPage = withShellServices(() => import('../../content/about/about.page').then((m) => m.AboutPage));
const ContentPage = withShellServices(() => import('../../content/page/content.page').then((m) => m.ContentPage));
const ProfilePage = withShellServices(() => import('../../account/profile/profile.page').then((m) => m.ProfilePage));
const AddressListPage = withShellServices(() => import('../../account/address-list/address-list.page').then((m) => m.AddressListPage));
const FavoritesPage = withShellServices(() => import('../../catalogue/favorites/favorites.page').then((m) => m.FavoritesPage));
const OrderListPage = withShellServices(() => import('../../orders/order-list/order-list.page').then((m) => m.OrderListPage));
const OrderDetailPage = withShellServices(() => import('../../orders/order-detail/order-detail.page').then((m) => m.OrderDetailPage));
const SettingsPage = withShellServices(() => import('../../account/settings/settings.page').then((m) => m.SettingsPage));
/**
 * Not wrapped in withShellServices, so this page can still open when the backend cannot be loaded.
 */
const NotFoundPage = () => import('../not-found/not-found.page').then((m) => m.NotFoundPage);

// Within a section the first route that matches the whole remaining path wins, so
// "items/:itemId/reviews" must stay ahead of "items/:itemId/:slug".
const homeRoutes: Routes = [
  { path: '', component: HomePage },
  { path: 'search', loadComponent: SearchPage },
  { path: 'search/:term', loadComponent: SearchPage },
  { path: 'items', loadComponent: ItemListPage },
  { path: 'brands', loadComponent: BrandListPage },
  { path: 'categories', loadComponent: CategoryListPage },
  { path: 'subcategories', loadComponent: SubCategoryListPage },
  { path: 'items/:itemId', loadComponent: ItemPage },
  { path: 'items/:itemId/reviews', loadComponent: ReviewListPage },
  { path: 'items/:itemId/:slug', loadComponent: ItemPage },
  { path: 'items/:itemId/:slug/reviews', loadComponent: ReviewListPage },
];

/**
 * Item paths need a slug here, as in the cart section. The short form "items/:itemId" exists in
 * the home section only, which is why a link that knows just the id, such as one from a news
 * notification, has to lead to "/1/home/items/...".
 */
const browseRoutes: Routes = [
  { path: '', loadComponent: CategoryListPage },
  { path: 'subcategories', loadComponent: SubCategoryListPage },
  { path: 'brands', loadComponent: BrandListPage },
  { path: 'items', loadComponent: ItemListPage },
  { path: 'items/:itemId/:slug', loadComponent: ItemPage },
  { path: 'items/:itemId/:slug/reviews', loadComponent: ReviewListPage },
];

/**
 * The order of "checkout" and "checkout/thanks/:orderId" does not matter: a route without children
 * must match the whole remaining path, so "checkout/thanks/7" passes over "checkout" and reaches
 * ThanksPage with orderId "7".
 */
const cartRoutes: Routes = [
  { path: '', loadComponent: CartPage },
  { path: 'items/:itemId/:slug', loadComponent: ItemPage },
  { path: 'items/:itemId/:slug/reviews', loadComponent: ReviewListPage },
  { path: 'checkout', loadComponent: CheckoutPage },
  { path: 'checkout/thanks/:orderId', loadComponent: ThanksPage },
];

/**
 * A content page needs both its id and a slug: "pages/5/terms" matches, "pages/5" does not and
 * ends at the not-found page.
 */
const helpRoutes: Routes = [
  { path: '', loadComponent: AboutPage },
  { path: 'pages/:id/:slug', loadComponent: ContentPage },
];

/**
 * The profile screen is open without a current user; the other routes name AuthGuard one by one.
 * The guard is not inherited from the section, so a route added here is unguarded unless it lists
 * canActivate itself.
 */
const accountRoutes: Routes = [
  { path: '', loadComponent: ProfilePage },
  { path: 'addresses', loadComponent: AddressListPage, canActivate: [AuthGuard] },
  { path: 'favorites', loadComponent: FavoritesPage, canActivate: [AuthGuard] },
  { path: 'favorites/:itemId/:slug', loadComponent: ItemPage, canActivate: [AuthGuard] },
  { path: 'favorites/:itemId/:slug/reviews', loadComponent: ReviewListPage, canActivate: [AuthGuard] },
  { path: 'orders', loadComponent: OrderListPage, canActivate: [AuthGuard] },
  { path: 'orders/:id', loadComponent: OrderDetailPage, canActivate: [AuthGuard] },
];

/** Every route of the app, under "/1"; the tab sections keep their screens in the tab's own stack. */
export const tabRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '1/home' },
  {
    path: '1',
    component: TabsPage,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'home' },
      { path: 'home', children: homeRoutes },
      { path: 'browse', children: browseRoutes },
      { path: 'cart', children: cartRoutes },
      { path: 'help', children: helpRoutes },
      { path: 'account', children: accountRoutes },
      { path: 'settings', loadComponent: SettingsPage },
      // A path that matches nothing above: a friendly page with a way home, inside the shell.
      { path: '**', loadComponent: NotFoundPage },
    ],
  },
  { path: '**', loadComponent: NotFoundPage },
];
