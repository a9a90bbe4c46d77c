// The area services the shell itself calls (session, cart badge, push, menu contacts). They
// talk to the backend client, so they load with it (loadShellServices), never with the first screen.
export { AccountService } from '../account/account.service';
export { CartService } from '../cart/cart.service';
export { AppConfigService } from '../content/app-config.service';
export { PushService } from './services/push.service';
