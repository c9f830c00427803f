import { Cubit } from '../../../core/bloc'
import type { DeleteAccountUsecase } from '../../../domain/usecases/delete_account_usecase'
import {
  DeleteAccountFailure,
  DeleteAccountInitial,
  DeleteAccountLoading,
  type DeleteAccountState,
  DeleteAccountSuccess,
} from './delete_account_state'

export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  readonly #deleteAccount: Pick<DeleteAccountUsecase, 'call'>

  constructor(deleteAccountUsecase: Pick<DeleteAccountUsecase, 'call'>) {
    super(new DeleteAccountInitial())
    this.#deleteAccount = deleteAccountUsecase
  }

  /**
   * Runs the deletion; never fails outward, whatever went wrong. Resolves with whether the
   * service accepted it, also when the page (and so this holder) closed meanwhile.
   */
  async deleteAccount(): Promise<boolean> {
    this.emit(new DeleteAccountLoading())
    try {
      await this.#deleteAccount.call()
      this.emit(new DeleteAccountSuccess())
      return true
    } catch {
      this.emit(new DeleteAccountFailure())
      return false
    }
  }
}
