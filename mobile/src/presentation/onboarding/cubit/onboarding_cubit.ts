import { Cubit } from '../../../core/bloc'

/** The index of the onboarding slide shown. */
export class OnboardingCubit extends Cubit<number> {
  constructor() {
    super(0)
  }

  onTabChanged(index: number): void {
    this.emit(index)
  }
}
