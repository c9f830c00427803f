/*
 * Checks how setup wires the app's services in the shared serviceRegistry: the order of the keys,
 * that nothing is built before it is looked up, and which objects end up holding the same
 * dependency. The checks compare instances by identity and read the fields that hold them by name.
 * The registry is filled once and keeps what it builds, so the tests of the first group depend on
 * running from top to bottom. The refusals of the registry are tried on a separate, empty one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { HttpClient, ServiceClient } from '../src/core/network/http_client'
import { UploadClient } from '../src/core/network/upload_client'
import { type RegistryKey, ServiceRegistry, serviceRegistry } from '../src/core/registry'
import { AppStorage } from '../src/core/utils/app_storage'
import { AppRemoteDataSource } from '../src/data/datasources/remote/app_remote_datasource'
import { AuthRemoteDataSource } from '../src/data/datasources/remote/auth_remote_datasource'
import { ProfileRemoteDataSource } from '../src/data/datasources/remote/profile_remote_datasource'
import { ReportRemoteDataSource } from '../src/data/datasources/remote/report_remote_datasource'
import { AppRepository } from '../src/domain/repositories/app_repository'
import { AuthRepository } from '../src/domain/repositories/auth_repository'
import { ProfileRepository } from '../src/domain/repositories/profile_repository'
import { ReportRepository } from '../src/domain/repositories/report_repository'
import { AddReportCenterUsecase } from '../src/domain/usecases/add_report_center_usecase'
import { CancelPhoneChangeUsecase } from '../src/domain/usecases/cancel_phone_change_usecase'
import { ChangePasswordUsecase } from '../src/domain/usecases/change_password_usecase'
import { DeleteAccountUsecase } from '../src/domain/usecases/delete_account_usecase'
import { ForgotPasswordUsecase } from '../src/domain/usecases/forgot_password_usecase'
import { GetBannerUsecase } from '../src/domain/usecases/get_banner_usecase'
import { GetConfigUsecase } from '../src/domain/usecases/get_config_usecase'
import { GetCountryUsecase } from '../src/domain/usecases/get_country_usecase'
import { GetImageQuestionsUsecase } from '../src/domain/usecases/get_image_questions_usecase'
import { GetNotificationsUsecase } from '../src/domain/usecases/get_notifications_usecase'
import { GetReportCentersUsecase } from '../src/domain/usecases/get_report_centers_usecase'
import { GetReportHistoryUsecase } from '../src/domain/usecases/get_report_history_usecase'
import { GetStateUsecase } from '../src/domain/usecases/get_state_usecase'
import { GetTextQuestionsUsecase } from '../src/domain/usecases/get_text_questions_usecase'
import { LoginUsecase } from '../src/domain/usecases/login_usecase'
import { MarkNotificationsReadUsecase } from '../src/domain/usecases/mark_notifications_read_usecase'
import { NewReportUsecase } from '../src/domain/usecases/new_report_usecase'
import { RegisterUsecase } from '../src/domain/usecases/register_usecase'
import { ResendCodeUsecase } from '../src/domain/usecases/resend_code_usecase'
import { ResetPasswordUsecase } from '../src/domain/usecases/reset_password_usecase'
import { UpdateLocaleUsecase } from '../src/domain/usecases/update_locale_usecase'
import { UpdateProfileUsecase } from '../src/domain/usecases/update_profile_usecase'
import { VerifyOtpUsecase } from '../src/domain/usecases/verify_otp_usecase'
import { ReportCacheRepository } from '../src/features/offline_reports/domain/report_cache_repository'
import { CentreProposalsUsecase } from '../src/features/offline_reports/domain/usecases/centre_proposals_usecase'
import { ClearReportCacheUsecase } from '../src/features/offline_reports/domain/usecases/clear_report_cache_usecase'
import { ForgetProposalsUsecase } from '../src/features/offline_reports/domain/usecases/forget_proposals_usecase'
import { KeepOpenedReportUsecase } from '../src/features/offline_reports/domain/usecases/keep_opened_report_usecase'
import { KeepProposalsUsecase } from '../src/features/offline_reports/domain/usecases/keep_proposals_usecase'
import { LoadHistoryPageUsecase } from '../src/features/offline_reports/domain/usecases/load_history_page_usecase'
import { LoadReportPhotoUsecase } from '../src/features/offline_reports/domain/usecases/load_report_photo_usecase'
import { ReportOutbox } from '../src/features/outbox/data/report_outbox'
import { OutboxRepository } from '../src/features/outbox/domain/outbox_repository'
import { DeleteAllUnsentReportsUsecase } from '../src/features/outbox/domain/usecases/delete_all_unsent_reports_usecase'
import { DeleteUnsentReportUsecase } from '../src/features/outbox/domain/usecases/delete_unsent_report_usecase'
import { SendUnsentReportsUsecase } from '../src/features/outbox/domain/usecases/send_unsent_reports_usecase'
import { StartOutboxUsecase } from '../src/features/outbox/domain/usecases/start_outbox_usecase'
import { StopOutboxUsecase } from '../src/features/outbox/domain/usecases/stop_outbox_usecase'
import { WatchOutboxUsecase } from '../src/features/outbox/domain/usecases/watch_outbox_usecase'
import { WatchSentReportsUsecase } from '../src/features/outbox/domain/usecases/watch_sent_reports_usecase'
import { DownloadMyReportsUsecase } from '../src/features/records/domain/download_my_reports_usecase'
import { MessageOutbox } from '../src/features/threads/data/message_outbox'
import { ThreadRemoteDataSource } from '../src/features/threads/data/thread_remote_datasource'
import { ThreadRepository } from '../src/features/threads/domain/thread_repository'
import { DeleteUnsentMessageUsecase } from '../src/features/threads/domain/usecases/delete_unsent_message_usecase'
import { GetMessagePhotoUsecase } from '../src/features/threads/domain/usecases/get_message_photo_usecase'
import { GetThreadUsecase } from '../src/features/threads/domain/usecases/get_thread_usecase'
import { GetThreadsUsecase } from '../src/features/threads/domain/usecases/get_threads_usecase'
import { MarkThreadReadUsecase } from '../src/features/threads/domain/usecases/mark_thread_read_usecase'
import { SendMessageUsecase } from '../src/features/threads/domain/usecases/send_message_usecase'
import { WatchUnsentMessagesUsecase } from '../src/features/threads/domain/usecases/watch_unsent_messages_usecase'
import { setup } from '../src/injector'

/**
 * The keys expected from setup, in the order it registers them. The list is compared position by
 * position, so a registration added, removed or moved in setup needs the same change here. The
 * tests also walk it to ask which keys are built and to look each of them up. The keys stand for
 * unrelated types, hence RegistryKey<unknown>.
 */
const order: RegistryKey<unknown>[] = [
  AppStorage,
  ServiceClient,
  UploadClient,
  AuthRemoteDataSource,
  NewReportUsecase,
  AuthRepository,
  ReportRemoteDataSource,
  ReportRepository,
  AppRemoteDataSource,
  AppRepository,
  ProfileRemoteDataSource,
  ProfileRepository,
  RegisterUsecase,
  LoginUsecase,
  VerifyOtpUsecase,
  GetBannerUsecase,
  GetConfigUsecase,
  GetCountryUsecase,
  GetStateUsecase,
  UpdateProfileUsecase,
  UpdateLocaleUsecase,
  AddReportCenterUsecase,
  GetImageQuestionsUsecase,
  GetTextQuestionsUsecase,
  DeleteAccountUsecase,
  GetReportHistoryUsecase,
  // Account recovery, after the 25.
  ResendCodeUsecase,
  ForgotPasswordUsecase,
  ResetPasswordUsecase,
  CancelPhoneChangeUsecase,
  ChangePasswordUsecase,
  GetNotificationsUsecase,
  MarkNotificationsReadUsecase,
  GetReportCentersUsecase,
  // The reports kept on the phone.
  OutboxRepository,
  WatchOutboxUsecase,
  SendUnsentReportsUsecase,
  DeleteUnsentReportUsecase,
  DeleteAllUnsentReportsUsecase,
  StartOutboxUsecase,
  StopOutboxUsecase,
  WatchSentReportsUsecase,
  // History and the reports opened, kept on the phone.
  ReportCacheRepository,
  LoadHistoryPageUsecase,
  KeepOpenedReportUsecase,
  LoadReportPhotoUsecase,
  CentreProposalsUsecase,
  KeepProposalsUsecase,
  ForgetProposalsUsecase,
  ClearReportCacheUsecase,
  DownloadMyReportsUsecase,
  // The threads with the centres and their messages kept on the phone.
  ThreadRemoteDataSource,
  MessageOutbox,
  ThreadRepository,
  GetThreadsUsecase,
  GetThreadUsecase,
  MarkThreadReadUsecase,
  GetMessagePhotoUsecase,
  SendMessageUsecase,
  WatchUnsentMessagesUsecase,
  DeleteUnsentMessageUsecase,
]

// The order of these tests matters. The first needs a registry where nothing has been looked up,
// the second needs ServiceClient still unbuilt, and the third looks up every key in the list.
// Moving the third one up would break the other two.
describe('setup', () => {
  // Runs once for the group, not before each test. The registry refuses a key it already holds, so
  // a second setup on the same registry would throw.
  beforeAll(() => setup())

  it('makes the 26 registrations, the recovery, referral, download and thread ones in order and builds nothing', () => {
    // Classes are equal here only when they are the same class, so a missing, extra or swapped key
    // fails the comparison.
    expect(serviceRegistry.keys()).toEqual(order)
    // Filtering the keys, rather than reducing them to one flag, makes a failure print the ones
    // that were built too early.
    expect(order.filter((key) => serviceRegistry.isBuilt(key))).toEqual([])
  })

  it('builds a whole chain on first lookup; the login chain never builds ServiceClient', () => {
    // This one lookup is what builds the objects checked below; none of them has been asked for
    // before.
    const login = serviceRegistry.get(LoginUsecase)
    expect(login).toBeInstanceOf(LoginUsecase)
    expect(serviceRegistry.get(LoginUsecase)).toBe(login)
    // Asked through isBuilt because get would itself build a missing object, and the check would
    // then prove nothing about the login lookup.
    for (const key of [AuthRepository, AuthRemoteDataSource, AppStorage] as RegistryKey<unknown>[])
      expect(serviceRegistry.isBuilt(key)).toBe(true)
    // Holds only while no earlier test has looked up ServiceClient or something that needs it.
    expect(serviceRegistry.isBuilt(ServiceClient)).toBe(false)
    // Reflect.get takes the field by its name at run time, past the type checker. Renaming the
    // field "client" therefore raises no type error here; the read gives undefined and the
    // expectation fails.
    expect(Reflect.get(serviceRegistry.get(AuthRemoteDataSource), 'client')).toBeInstanceOf(HttpClient)
    // Being an instance of HttpClient would also be true of any subclass, so the line above cannot
    // by itself rule out the ServiceClient.
    expect(Reflect.get(serviceRegistry.get(AuthRemoteDataSource), 'client')).not.toBeInstanceOf(ServiceClient)
  })

  it('gives the same instance every time, and the three data sources share the one ServiceClient', () => {
    // Looks every key up twice and compares by identity, so a registration that built a new object
    // per lookup would fail. It also runs the whole wiring: a factory that throws, or needs a key
    // nobody registered, shows up here.
    for (const key of order) expect(serviceRegistry.get(key)).toBe(serviceRegistry.get(key))
    const client = serviceRegistry.get(ServiceClient)
    for (const key of [
      AppRemoteDataSource,
      ProfileRemoteDataSource,
      ReportRemoteDataSource,
    ] as RegistryKey<object>[]) {
      // toBe and not toEqual: a second client with equal fields would pass toEqual, while the
      // point is that there is a single one.
      expect(Reflect.get(serviceRegistry.get(key), 'client')).toBe(client)
    }
    expect(Reflect.get(serviceRegistry.get(ReportRemoteDataSource), 'uploadClient')).toBe(
      serviceRegistry.get(UploadClient),
    )
    // A new report that cannot go yet waits in the one outbox that the outbox's use cases serve.
    const outbox = serviceRegistry.get(OutboxRepository)
    // The key and the class of the instance differ: callers ask for OutboxRepository and are given
    // a ReportOutbox.
    expect(outbox).toBeInstanceOf(ReportOutbox)
    // With a separate outbox here, a report put aside by NewReportUsecase would be missing from
    // the one that the use cases below watch, send and delete from.
    expect(Reflect.get(serviceRegistry.get(NewReportUsecase), 'outbox')).toBe(outbox)
    for (const key of [
      WatchOutboxUsecase,
      SendUnsentReportsUsecase,
      DeleteUnsentReportUsecase,
      DeleteAllUnsentReportsUsecase,
    ] as RegistryKey<object>[]) {
      // The start and stop use cases are left out of this loop because their "outbox" field holds
      // a group, checked further down.
      expect(Reflect.get(serviceRegistry.get(key), 'outbox')).toBe(outbox)
    }
    // The session starts and stops that outbox and the messages' one together.
    const messages = serviceRegistry.get(MessageOutbox)
    // Reports and messages wait in two separate objects. This is checked by identity because the
    // toEqual on the group's members below compares contents only.
    expect(messages).not.toBe(outbox)
    expect(Reflect.get(serviceRegistry.get(ThreadRepository), 'outbox')).toBe(messages)
    for (const key of [StartOutboxUsecase, StopOutboxUsecase] as RegistryKey<object>[]) {
      // For these two use cases the field "outbox" is not an outbox but an object whose "members"
      // function returns the outboxes.
      const group = Reflect.get(serviceRegistry.get(key), 'outbox')
      // The function is called detached from its group, so it must not rely on "this". The
      // expected order is part of the check: the reports' outbox first, then the messages'.
      expect(Reflect.get(group, 'members')()).toEqual([outbox, messages])
    }
  })
})

describe('ServiceRegistry', () => {
  it('refuses a key that was never registered, and a second registration of a key', () => {
    // A new registry, because the shared one already holds LoginUsecase after setup and would not
    // refuse it.
    const registry = new ServiceRegistry()
    // The lookup is wrapped in a function so that expect can catch the error. The pattern also
    // requires the message to name the missing class, which tells a developer which registration
    // was forgotten.
    expect(() => registry.get(LoginUsecase)).toThrow(/LoginUsecase is not registered/)
    registry.registerLazySingleton(HttpClient, () => new HttpClient())
    // The refusal comes at registration, before any lookup, even though the factory does the same
    // as the first. A repeated line in the wiring thus fails at startup instead of silently
    // replacing the earlier one.
    expect(() => registry.registerLazySingleton(HttpClient, () => new HttpClient())).toThrow(/already/)
  })
})
