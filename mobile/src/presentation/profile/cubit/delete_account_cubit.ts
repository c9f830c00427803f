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

  /** Runs the deletion; never fails outward, whatever went wrong. */
  async deleteAccount(): Promise<void> {
    this.emit(new DeleteAccountLoading())
    try {
      await this.#deleteAccount.call()
      this.emit(new DeleteAccountSuccess())
    } catch {
      this.emit(new DeleteAccountFailure())
    }
  }
}
