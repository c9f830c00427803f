/*
 * Runs the download from tap to message: the use case fetches the export, saveTextFile hands it to
 * the browser, and a snack bar tells the result.
 */
import { type ReactNode, useRef } from 'react'
import { errorText } from '../../../core/errors/app_exception'
import { serviceRegistry } from '../../../core/registry'
import { logger } from '../../../core/utils/logger'
import { snackBar } from '../../../core/widgets/snack_bar'
import { DownloadMyReportsUsecase } from '../domain/download_my_reports_usecase'
import { downloadTexts } from '../records_texts'
import { saveTextFile } from './save_file'

type Tile = (props: { title: string; icon: string; action: () => void }) => ReactNode

/** Profile's "Download My Reports": the reporter's own reports from the service, saved as a JSON file. */
export function DownloadReportsTile(props: { icon: string; tile: Tile }): ReactNode {
  // A ref and not state: it changes at once, so a second tap during a download is ignored without
  // waiting for a render.
  const busy = useRef(false)
  const download = async () => {
    if (busy.current) return
    busy.current = true
    try {
      const file = await serviceRegistry.get(DownloadMyReportsUsecase).call()
      saveTextFile(file.fileName, file.text)
      snackBar.hide()
      snackBar.show(downloadTexts.done(file.fileName))
    } catch (error) {
      // The cause goes to the log, while the reporter sees one general message whatever failed.
      logger.console(errorText(error))
      snackBar.hide()
      snackBar.show(downloadTexts.failed)
    } finally {
      busy.current = false
    }
  }
  // The tile is called as a plain function, so any hooks in it would run as part of this
  // component.
  return props.tile({ title: downloadTexts.tile, icon: props.icon, action: () => void download() })
}
