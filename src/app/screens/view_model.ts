// Base of the screen models: an observable object that keeps the lookup function it was made with.
import { ChangeNotifier } from '../util/observable';
import type { Lookup } from '../widgets/provider_scope';

export abstract class ViewModel extends ChangeNotifier {
  constructor(protected readonly lookup: Lookup) {
    super();
  }
}
