import { errorText } from '../../core/errors/app_exception'
import { serviceToldLocale } from '../../core/i18n/locale_store'
import type { AppLocale } from '../../core/i18n/locales'
import { serviceRegistry } from '../../core/registry'
import { logger } from '../../core/utils/logger'
import { UpdateLocaleUsecase } from '../../domain/usecases/update_locale_usecase'

/** Tells the service the account's language, in which it writes the account's SMS; a failure is told again later. */
export function tellServiceLocale(userId: string, locale: AppLocale): void {
  void serviceRegistry
    .get(UpdateLocaleUsecase)
    .call(locale)
    .then(() => serviceToldLocale(userId, locale))
    .catch((error: unknown) => logger.console(errorText(error)))
}
