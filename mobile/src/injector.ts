/*
 * Wires the app's object graph into one shared registry. Calls run from use case to repository to
 * remote data source to network client, and each layer looks up the one below it inside its own
 * factory. Because those lookups wait until a factory runs, a registration may name a class that
 * is registered further down, as NewReportUsecase does with both of its repositories. Two
 * outboxes, for reports and for messages, and a report cache sit beside the network path and share
 * one account lookup. The whole setup has to run before the first lookup, so the entry point calls
 * it ahead of bootstrap.
 */
import { errorText } from './core/errors/app_exception'
import { HttpClient, ServiceClient } from './core/network/http_client'
import { UploadClient } from './core/network/upload_client'
import { networkStatus } from './core/platform/network_status'
import { createSecureStore } from './core/platform/secure_store_factory'
import { serviceRegistry } from './core/registry'
import { AppInterceptor } from './core/utils/app_interceptor'
import { AppStorage } from './core/utils/app_storage'
import { logger } from './core/utils/logger'
import { AppRemoteDataSource, AppRemoteDataSourceImpl } from './data/datasources/remote/app_remote_datasource'
import {
  AuthRemoteDataSource,
  AuthRemoteDataSourceImpl,
} from './data/datasources/remote/auth_remote_datasource'
import {
  ProfileRemoteDataSource,
  ProfileRemoteDataSourceImpl,
} from './data/datasources/remote/profile_remote_datasource'
import {
  ReportRemoteDataSource,
  ReportRemoteDataSourceImpl,
} from './data/datasources/remote/report_remote_datasource'
import { AppRepositoryImpl } from './data/repositories/app_repository_impl'
import { AuthRepositoryImpl } from './data/repositories/auth_repository_impl'
import { ProfileRepositoryImpl } from './data/repositories/profile_repository_impl'
import { ReportRepositoryImpl } from './data/repositories/report_repository_impl'
import { AppRepository } from './domain/repositories/app_repository'
import { AuthRepository } from './domain/repositories/auth_repository'
import { ProfileRepository } from './domain/repositories/profile_repository'
import { ReportRepository } from './domain/repositories/report_repository'
import { AddReportCenterUsecase } from './domain/usecases/add_report_center_usecase'
import { CancelPhoneChangeUsecase } from './domain/usecases/cancel_phone_change_usecase'
import { ChangePasswordUsecase } from './domain/usecases/change_password_usecase'
import { DeleteAccountUsecase } from './domain/usecases/delete_account_usecase'
import { ForgotPasswordUsecase } from './domain/usecases/forgot_password_usecase'
import { GetBannerUsecase } from './domain/usecases/get_banner_usecase'
import { GetConfigUsecase } from './domain/usecases/get_config_usecase'
import { GetCountryUsecase } from './domain/usecases/get_country_usecase'
import { GetImageQuestionsUsecase } from './domain/usecases/get_image_questions_usecase'
import { GetNotificationsUsecase } from './domain/usecases/get_notifications_usecase'
import { GetReportCentersUsecase } from './domain/usecases/get_report_centers_usecase'
import { GetReportHistoryUsecase } from './domain/usecases/get_report_history_usecase'
import { GetStateUsecase } from './domain/usecases/get_state_usecase'
import { GetTextQuestionsUsecase } from './domain/usecases/get_text_questions_usecase'
import { LoginUsecase } from './domain/usecases/login_usecase'
import { MarkNotificationsReadUsecase } from './domain/usecases/mark_notifications_read_usecase'
import { NewReportUsecase } from './domain/usecases/new_report_usecase'
import { RegisterUsecase } from './domain/usecases/register_usecase'
import { ResendCodeUsecase } from './domain/usecases/resend_code_usecase'
import { ResetPasswordUsecase } from './domain/usecases/reset_password_usecase'
import { UpdateLocaleUsecase } from './domain/usecases/update_locale_usecase'
import { UpdateProfileUsecase } from './domain/usecases/update_profile_usecase'
import { VerifyOtpUsecase } from './domain/usecases/verify_otp_usecase'
import { ReportCache } from './features/offline_reports/data/report_cache'
import { WebCacheStore } from './features/offline_reports/data/report_cache_store_web'
import { ReportCacheRepository } from './features/offline_reports/domain/report_cache_repository'
import { CentreProposalsUsecase } from './features/offline_reports/domain/usecases/centre_proposals_usecase'
import { ClearReportCacheUsecase } from './features/offline_reports/domain/usecases/clear_report_cache_usecase'
import { ForgetProposalsUsecase } from './features/offline_reports/domain/usecases/forget_proposals_usecase'
import { KeepOpenedReportUsecase } from './features/offline_reports/domain/usecases/keep_opened_report_usecase'
import { KeepProposalsUsecase } from './features/offline_reports/domain/usecases/keep_proposals_usecase'
import { LoadHistoryPageUsecase } from './features/offline_reports/domain/usecases/load_history_page_usecase'
import { LoadReportPhotoUsecase } from './features/offline_reports/domain/usecases/load_report_photo_usecase'
import { WebOutboxStore } from './features/outbox/data/outbox_store_web'
import { Outboxes } from './features/outbox/data/outboxes'
import { ReportOutbox } from './features/outbox/data/report_outbox'
import { OutboxRepository } from './features/outbox/domain/outbox_repository'
import { DeleteAllUnsentReportsUsecase } from './features/outbox/domain/usecases/delete_all_unsent_reports_usecase'
import { DeleteUnsentReportUsecase } from './features/outbox/domain/usecases/delete_unsent_report_usecase'
import { SendUnsentReportsUsecase } from './features/outbox/domain/usecases/send_unsent_reports_usecase'
import { StartOutboxUsecase } from './features/outbox/domain/usecases/start_outbox_usecase'
import { StopOutboxUsecase } from './features/outbox/domain/usecases/stop_outbox_usecase'
import { WatchOutboxUsecase } from './features/outbox/domain/usecases/watch_outbox_usecase'
import { WatchSentReportsUsecase } from './features/outbox/domain/usecases/watch_sent_reports_usecase'
import { AccountExportSource } from './features/records/data/account_export_source'
import { DownloadMyReportsUsecase } from './features/records/domain/download_my_reports_usecase'
import { MessageOutbox } from './features/threads/data/message_outbox'
import {
  ThreadRemoteDataSource,
  ThreadRemoteDataSourceImpl,
} from './features/threads/data/thread_remote_datasource'
import { ThreadRepositoryImpl } from './features/threads/data/thread_repository_impl'
import { ThreadRepository } from './features/threads/domain/thread_repository'
import { DeleteUnsentMessageUsecase } from './features/threads/domain/usecases/delete_unsent_message_usecase'
import { GetMessagePhotoUsecase } from './features/threads/domain/usecases/get_message_photo_usecase'
import { GetThreadUsecase } from './features/threads/domain/usecases/get_thread_usecase'
import { GetThreadsUsecase } from './features/threads/domain/usecases/get_threads_usecase'
import { MarkThreadReadUsecase } from './features/threads/domain/usecases/mark_thread_read_usecase'
import { SendMessageUsecase } from './features/threads/domain/usecases/send_message_usecase'
import { WatchUnsentMessagesUsecase } from './features/threads/domain/usecases/watch_unsent_messages_usecase'

/** The 25 registrations, in order, then the account recovery and the referral use cases. Factories only construct; no I/O happens here. */
export function setup(): void {
  // This is the same registry that screens read directly: BottomBarPage takes its banner, config
  // and notification use cases from it. A class looked up there must therefore be registered here
  // under the identical class object.
  const r = serviceRegistry
  // createSecureStore is called inside the factory, so the store is made when AppStorage is built
  // and not while setup runs.
  r.registerLazySingleton(AppStorage, () => new AppStorage(createSecureStore()))
  // The report, app, profile and thread data sources and the account export are built on this
  // client, so their requests go through AppInterceptor. A new data source that needs the same
  // handling should take this client and not a plain HttpClient.
  r.registerLazySingleton(ServiceClient, () => new ServiceClient(new AppInterceptor()))
  // Taken next to ServiceClient by the report and thread data sources, the two whose sends carry
  // photos.
  r.registerLazySingleton(UploadClient, () => new UploadClient())
  // Its own plain client: login, registration and verification skip the interceptor.
  r.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSourceImpl(new HttpClient()))
  // A report that may pass later waits in the outbox.
  r.registerLazySingleton(
    NewReportUsecase,
    () => new NewReportUsecase(r.get(ReportRepository), r.get(OutboxRepository)),
  )
  // The only repository here that also takes AppStorage. The owner lookup below asks it for the
  // current user, so both outboxes and the report cache depend on it for whose data they hold.
  r.registerLazySingleton(
    AuthRepository,
    () => new AuthRepositoryImpl(r.get(AuthRemoteDataSource), r.get(AppStorage)),
  )
  // Needs both clients, as the thread data source does. The app and profile data sources get by
  // with ServiceClient alone.
  r.registerLazySingleton(
    ReportRemoteDataSource,
    () => new ReportRemoteDataSourceImpl(r.get(ServiceClient), r.get(UploadClient)),
  )
  // The key is the domain class and the value is the data layer's implementation, so use cases
  // name only the domain side. The key has to exist at run time, which is why these classes are
  // imported as values and not with "import type".
  r.registerLazySingleton(ReportRepository, () => new ReportRepositoryImpl(r.get(ReportRemoteDataSource)))
  r.registerLazySingleton(AppRemoteDataSource, () => new AppRemoteDataSourceImpl(r.get(ServiceClient)))
  r.registerLazySingleton(AppRepository, () => new AppRepositoryImpl(r.get(AppRemoteDataSource)))
  r.registerLazySingleton(
    ProfileRemoteDataSource,
    () => new ProfileRemoteDataSourceImpl(r.get(ServiceClient)),
  )
  r.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(r.get(ProfileRemoteDataSource)))
  r.registerLazySingleton(RegisterUsecase, () => new RegisterUsecase(r.get(AuthRepository)))
  r.registerLazySingleton(LoginUsecase, () => new LoginUsecase(r.get(AuthRepository)))
  r.registerLazySingleton(VerifyOtpUsecase, () => new VerifyOtpUsecase(r.get(AuthRepository)))
  r.registerLazySingleton(GetBannerUsecase, () => new GetBannerUsecase(r.get(AppRepository)))
  r.registerLazySingleton(GetConfigUsecase, () => new GetConfigUsecase(r.get(AppRepository)))
  r.registerLazySingleton(GetCountryUsecase, () => new GetCountryUsecase(r.get(AppRepository)))
  r.registerLazySingleton(GetStateUsecase, () => new GetStateUsecase(r.get(AppRepository)))
  r.registerLazySingleton(UpdateProfileUsecase, () => new UpdateProfileUsecase(r.get(ProfileRepository)))
  r.registerLazySingleton(UpdateLocaleUsecase, () => new UpdateLocaleUsecase(r.get(ProfileRepository)))
  r.registerLazySingleton(AddReportCenterUsecase, () => new AddReportCenterUsecase(r.get(ReportRepository)))
  r.registerLazySingleton(
    GetImageQuestionsUsecase,
    () => new GetImageQuestionsUsecase(r.get(ReportRepository)),
  )
  r.registerLazySingleton(GetTextQuestionsUsecase, () => new GetTextQuestionsUsecase(r.get(ReportRepository)))
  r.registerLazySingleton(DeleteAccountUsecase, () => new DeleteAccountUsecase(r.get(ProfileRepository)))
  // Also used inside LoadHistoryPageUsecase, which pairs it with the report cache. This one goes
  // to the repository alone.
  r.registerLazySingleton(GetReportHistoryUsecase, () => new GetReportHistoryUsecase(r.get(ReportRepository)))
  r.registerLazySingleton(ResendCodeUsecase, () => new ResendCodeUsecase(r.get(AuthRepository)))
  // Forgotten and reset passwords go through AuthRepository, and so over the plain client without
  // the interceptor. ChangePasswordUsecase goes through ProfileRepository and ServiceClient
  // instead.
  r.registerLazySingleton(ForgotPasswordUsecase, () => new ForgotPasswordUsecase(r.get(AuthRepository)))
  r.registerLazySingleton(ResetPasswordUsecase, () => new ResetPasswordUsecase(r.get(AuthRepository)))
  // A phone change given up, and a new password from Profile.
  r.registerLazySingleton(
    CancelPhoneChangeUsecase,
    () => new CancelPhoneChangeUsecase(r.get(ProfileRepository)),
  )
  r.registerLazySingleton(ChangePasswordUsecase, () => new ChangePasswordUsecase(r.get(ProfileRepository)))
  // Updates from the centres, and choosing a centre later.
  r.registerLazySingleton(GetNotificationsUsecase, () => new GetNotificationsUsecase(r.get(ReportRepository)))
  r.registerLazySingleton(
    MarkNotificationsReadUsecase,
    () => new MarkNotificationsReadUsecase(r.get(ReportRepository)),
  )
  // Besides being looked up by itself, this use case is handed to CentreProposalsUsecase, which
  // combines it with the proposals kept on the phone.
  r.registerLazySingleton(GetReportCentersUsecase, () => new GetReportCentersUsecase(r.get(ReportRepository)))
  // The logged-in account's id: what the phone keeps is that account's only.
  const owner = async () => {
    // The try covers the registry lookup as well as the user call. A failure of either gives null,
    // the same answer as an account without an id, so the stores that call owner get a rejected
    // promise in neither case.
    try {
      const id = (await r.get(AuthRepository).user()).id
      // Null is passed on as null because String(null) would give the text 'null', which looks
      // like a real owner. An id of 42 becomes '42', so the stores compare and save owners as
      // text.
      return id === null ? null : String(id)
    } catch {
      return null
    }
  }
  // Reports kept on the phone until the service has them.
  r.registerLazySingleton(OutboxRepository, () => {
    // The send function looks up ReportRepository at each send, not when the outbox is built. It
    // calls the repository and not NewReportUsecase, because that use case holds this outbox and a
    // queued report would be led back to where it came from. The idempotency key travels with the
    // fields and photos, so a repeated send can be recognised as the same report.
    const outbox = new ReportOutbox(
      new WebOutboxStore(),
      (fields, photos, idempotencyKey, onProgress) =>
        r.get(ReportRepository).newReport({ fields, photos, idempotencyKey }, onProgress),
      owner,
      networkStatus,
    )
    // The centres proposed for a report sent from the phone are kept, to choose among later.
    outbox.onSent(({ answer }) => {
      // Both conditions must hold: chooseCenter true with centers null counts as an empty list and
      // keeps nothing, while chooseCenter true with two centres keeps the answer. Keeping it is
      // not awaited, so the listener returns at once. The catch logs a failed write, which would
      // otherwise be an unhandled rejection, and the report still counts as sent.
      if (answer.chooseCenter && (answer.centers ?? []).length > 0)
        void r
          .get(KeepProposalsUsecase)
          .call(answer)
          .catch((error: unknown) => logger.console(errorText(error)))
    })
    // The listener is attached before the outbox is handed out, so no caller can start sending
    // while the proposals would go unkept.
    return outbox
  })
  // The watch, send and delete use cases around here take the outbox directly and not
  // ReportRepository. They act on reports still on the phone, and a deletion has to reach the same
  // queue that is being watched.
  r.registerLazySingleton(WatchOutboxUsecase, () => new WatchOutboxUsecase(r.get(OutboxRepository)))
  r.registerLazySingleton(
    SendUnsentReportsUsecase,
    () => new SendUnsentReportsUsecase(r.get(OutboxRepository)),
  )
  r.registerLazySingleton(
    DeleteUnsentReportUsecase,
    () => new DeleteUnsentReportUsecase(r.get(OutboxRepository)),
  )
  r.registerLazySingleton(
    DeleteAllUnsentReportsUsecase,
    () => new DeleteAllUnsentReportsUsecase(r.get(OutboxRepository)),
  )
  // The reports' and the messages' outboxes start and stop together, with the session.
  const outboxes = new Outboxes(() => [r.get(OutboxRepository), r.get(MessageOutbox)])
  // Start and stop take the same Outboxes object, which is built during setup and not in a
  // factory. Its list is passed as a function because MessageOutbox is registered further down: a
  // plain array would look it up here, before it exists in the registry.
  r.registerLazySingleton(StartOutboxUsecase, () => new StartOutboxUsecase(outboxes))
  r.registerLazySingleton(StopOutboxUsecase, () => new StopOutboxUsecase(outboxes))
  r.registerLazySingleton(WatchSentReportsUsecase, () => new WatchSentReportsUsecase(r.get(OutboxRepository)))
  // History and the reports opened, kept on the phone to be read offline.
  r.registerLazySingleton(ReportCacheRepository, () => new ReportCache(new WebCacheStore(), owner))
  // Given both the network's history use case and the cache, so a history page can involve either.
  // A change to how history is fetched belongs in GetReportHistoryUsecase, which this one wraps.
  r.registerLazySingleton(
    LoadHistoryPageUsecase,
    () => new LoadHistoryPageUsecase(r.get(GetReportHistoryUsecase), r.get(ReportCacheRepository)),
  )
  r.registerLazySingleton(
    KeepOpenedReportUsecase,
    () => new KeepOpenedReportUsecase(r.get(ReportCacheRepository)),
  )
  // Photos follow the same pairing as history, but with ReportRepository itself and no use case in
  // between.
  r.registerLazySingleton(
    LoadReportPhotoUsecase,
    () => new LoadReportPhotoUsecase(r.get(ReportRepository), r.get(ReportCacheRepository)),
  )
  // Reads from the cache that KeepProposalsUsecase writes to after a send from the outbox, and
  // also has the service's list of centres at hand. Both must keep using the same
  // ReportCacheRepository, or proposals kept after a send would not be found.
  r.registerLazySingleton(
    CentreProposalsUsecase,
    () => new CentreProposalsUsecase(r.get(ReportCacheRepository), r.get(GetReportCentersUsecase)),
  )
  // The outbox listener above looks this up only when a report has been sent, so it may be
  // registered after the outbox.
  r.registerLazySingleton(KeepProposalsUsecase, () => new KeepProposalsUsecase(r.get(ReportCacheRepository)))
  r.registerLazySingleton(
    ForgetProposalsUsecase,
    () => new ForgetProposalsUsecase(r.get(ReportCacheRepository)),
  )
  // Works on the report cache alone. Unsent reports live in the outbox's separate store and have
  // their own use case, DeleteAllUnsentReportsUsecase, so emptying one leaves the other untouched.
  r.registerLazySingleton(
    ClearReportCacheUsecase,
    () => new ClearReportCacheUsecase(r.get(ReportCacheRepository)),
  )
  // The reporter's own reports as a file.
  r.registerLazySingleton(
    DownloadMyReportsUsecase,
    () => new DownloadMyReportsUsecase(new AccountExportSource(r.get(ServiceClient))),
  )
  // The threads with the centres, and the messages kept on the phone in an outbox of their own.
  r.registerLazySingleton(
    ThreadRemoteDataSource,
    () => new ThreadRemoteDataSourceImpl(r.get(ServiceClient), r.get(UploadClient)),
  )
  // The database name sets this store apart from the report outbox's, which is opened with the
  // defaults; under a shared name messages and reports could mix. Sending goes to
  // ThreadRemoteDataSource and not to ThreadRepository, since that repository is itself built on
  // this outbox. The owner lookup and network status are the same ones the report outbox gets.
  r.registerLazySingleton(
    MessageOutbox,
    () =>
      new MessageOutbox(
        new WebOutboxStore({ databaseName: 'message-outbox', what: 'message' }),
        (fields, photos, idempotencyKey, onProgress) =>
          r.get(ThreadRemoteDataSource).sendMessage(fields, photos, idempotencyKey, onProgress),
        owner,
        networkStatus,
      ),
  )
  // Joins the service's threads and the phone's unsent messages behind one repository. The message
  // use cases below therefore take only ThreadRepository, unlike those for unsent reports, which
  // take their outbox directly.
  r.registerLazySingleton(
    ThreadRepository,
    () => new ThreadRepositoryImpl(r.get(ThreadRemoteDataSource), r.get(MessageOutbox)),
  )
  r.registerLazySingleton(GetThreadsUsecase, () => new GetThreadsUsecase(r.get(ThreadRepository)))
  r.registerLazySingleton(GetThreadUsecase, () => new GetThreadUsecase(r.get(ThreadRepository)))
  r.registerLazySingleton(MarkThreadReadUsecase, () => new MarkThreadReadUsecase(r.get(ThreadRepository)))
  r.registerLazySingleton(GetMessagePhotoUsecase, () => new GetMessagePhotoUsecase(r.get(ThreadRepository)))
  r.registerLazySingleton(SendMessageUsecase, () => new SendMessageUsecase(r.get(ThreadRepository)))
  r.registerLazySingleton(
    WatchUnsentMessagesUsecase,
    () => new WatchUnsentMessagesUsecase(r.get(ThreadRepository)),
  )
  // Deleting an unsent message goes through the repository, which holds the same MessageOutbox
  // that Outboxes starts and stops.
  r.registerLazySingleton(
    DeleteUnsentMessageUsecase,
    () => new DeleteUnsentMessageUsecase(r.get(ThreadRepository)),
  )
}
