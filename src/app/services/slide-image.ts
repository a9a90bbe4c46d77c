import { Injectable } from '@angular/core';
import Parse from 'parse';

/** A home screen slide or banner; the shared instance serves as `slideService`. */
@Injectable({ providedIn: 'root' })
export class SlideImage extends Parse.Object {
  constructor() {
    super('SlideImage');
  }
}
