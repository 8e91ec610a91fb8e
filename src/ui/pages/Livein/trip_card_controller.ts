import {action, makeObservable, observable} from 'mobx';
import {Controller} from '../../../base/utils/controller_registry';

/** Which trip card the trip area shows: the trip switcher sets it. */
export class TripCardController extends Controller {
  /** Position of the selected card in the trip list. */
  selectedCardIndex = 0;

  constructor() {
    super();
    makeObservable(this, {selectedCardIndex: observable}, {name: 'TripCardController'});
  }

  setSelectedCardIndex = action('TripCardController.selectedCardIndex', (index: number) => {
    this.selectedCardIndex = index;
  });
}
