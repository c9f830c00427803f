/*
 * Builds the OutboxCubit from use cases held in the service registry and offers it to the
 * children. The use cases must be registered before the cubit is created, and the start callback
 * then sets it following the outbox.
 */
import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { OutboxCubit } from '../cubit/outbox_cubit'
import { DeleteAllUnsentReportsUsecase } from '../domain/usecases/delete_all_unsent_reports_usecase'
import { DeleteUnsentReportUsecase } from '../domain/usecases/delete_unsent_report_usecase'
import { SendUnsentReportsUsecase } from '../domain/usecases/send_unsent_reports_usecase'
import { WatchOutboxUsecase } from '../domain/usecases/watch_outbox_usecase'

/** Offers the outbox's holder to the page below; with `sendOnStart`, what waits is sent as the page opens. */
export function OutboxProvider(props: { sendOnStart?: boolean; children: ReactNode }): ReactNode {
  const { sendOnStart = false } = props
  return (
    <BlocProvider
      type={OutboxCubit}
      create={() =>
        new OutboxCubit({
          watch: serviceRegistry.get(WatchOutboxUsecase),
          send: serviceRegistry.get(SendUnsentReportsUsecase),
          delete: serviceRegistry.get(DeleteUnsentReportUsecase),
          deleteAll: serviceRegistry.get(DeleteAllUnsentReportsUsecase),
        })
      }
      start={(cubit) => {
        // Following comes before sending, so that the cubit is already listening when the send
        // changes the view. The send is not awaited: the page opens without waiting for the
        // network.
        cubit.watch()
        if (sendOnStart) void cubit.send()
      }}
    >
      {props.children}
    </BlocProvider>
  )
}
