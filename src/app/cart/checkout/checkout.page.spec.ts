/*
 * Renders the checkout page with stubbed services and compares the length limits on its text
 * fields with the shared contract limits. The service stubs can be nearly empty because creating
 * the component only injects them; loading starts in ionViewWillEnter, which this test does not
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MAX_NAME, MAX_ORDER_NOTES, MAX_PHONE } from '../../../../contracts/limits';
import { CartService } from '../cart.service';
import { AddressesService } from '../../account/addresses.service';
import { OrdersService } from '../../orders/orders.service';
import { AccountService } from '../../account/account.service';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { CheckoutPage } from './checkout.page';

describe('CheckoutPage text limits', () => {
  it('the contact and the notes stop where the server does', async () => {
    const ui = fakeUi(tables, 'en');
    TestBed.configureTestingModule({
      providers: [
        ...ui.providers,
        { provide: CartService, useValue: {} },
        { provide: OrdersService, useValue: {} },
        { provide: AddressesService, useValue: {} },
        { provide: AccountService, useValue: { getCurrent: () => null } },
        { provide: ActionSheetController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(CheckoutPage);
    // Normally the content state follows loading the cart, so it is set by hand here, before
    // change detection renders the page. Bracket access reaches the protected member.
    await fixture.componentInstance['view'].showContent();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const limit = (selector: string) => maxLengths(el.querySelector<HTMLElement>(selector)!);
    // Each expected key names the Ionic control that carries the limit, so the kind of control is
    // checked along with the number.
    expect([limit('.contact-name'), limit('.contact-phone'), limit('.notes')]).toEqual([
      { 'ion-input': MAX_NAME },
      { 'ion-input': MAX_PHONE },
      { 'ion-textarea': MAX_ORDER_NOTES },
    ]);
  });
});
