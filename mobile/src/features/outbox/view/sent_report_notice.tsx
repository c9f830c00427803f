import type { ReactNode } from 'react'
import { BlocProvider, useBlocListener } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SentReportCubit } from '../cubit/sent_report_cubit'
import type { SentReport } from '../domain/outbox_repository'
import { WatchSentReportsUsecase } from '../domain/usecases/watch_sent_reports_usecase'
import { sentText } from './outbox_texts'

/**
 * Tells the reporter at once when a report kept on the phone has been sent: a snack bar over whatever page
 * shows, and `onSent` (the shell refreshes the bell, whose list has the notice of a case to refer).
 */
export function SentReportNotice(props: { onSent?: (sent: SentReport) => void }): ReactNode {
  return (
    <BlocProvider
      type={SentReportCubit}
      lazy={false}
      create={() => new SentReportCubit(serviceRegistry.get(WatchSentReportsUsecase))}
      start={(cubit) => cubit.watch()}
    >
      <Notice onSent={props.onSent} />
    </BlocProvider>
  )
}

function Notice(props: { onSent?: (sent: SentReport) => void }): null {
  useBlocListener(
    SentReportCubit,
    (state) => {
      if (state === null) return
      const { answer, name } = state.sent
      const chooseCentre = answer.chooseCenter === true && (answer.centers ?? []).length > 0
      snackBar.show(sentText(name, chooseCentre), { outlivesPage: true })
      props.onSent?.(state.sent)
    },
    (previous, current) => current !== previous,
  )
  return null
}
