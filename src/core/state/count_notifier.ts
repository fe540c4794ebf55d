import { StateNotifier } from '../../platform/providers/providers';

/**
 * A count that only goes up, for news that carries nothing but that it happened once more: listeners act
 * on each new count, and nobody reads the number itself.
 */
export class CountNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}
