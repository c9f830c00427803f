import { Cubit } from '../../../core/bloc'

/** The index of the selected tab of the shell. */
export class BottomBarCubit extends Cubit<number> {
  constructor() {
    super(0)
  }

  setIndex(index: number): void {
    this.emit(index)
  }
}
