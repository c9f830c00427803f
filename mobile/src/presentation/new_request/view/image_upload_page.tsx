import { IonIcon } from '@ionic/react'
import { addOutline, imageOutline } from 'ionicons/icons'
import { createContext, type ReactNode, useContext } from 'react'
import { valueEquals } from '../../../core/bloc'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import type { PreviewUrls } from '../../../core/platform/gallery_picker_preview'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportImagesButtonClicked, NewReportNoteChanged } from '../bloc/new_report_event'
import { ReportTextInput } from './report_info_page'

/** The wizard's thumbnail addresses; released when the wizard closes. */
export const PreviewContext = createContext<PreviewUrls | null>(null)

function PickerArea(): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const images = useBlocSelector(NewReportBloc, (s) => s.selectedImage, valueEquals)
  const previews = useContext(PreviewContext)
  const preparing = useBlocSelector(NewReportBloc, (s) => s.preparingPhotos)
  const pick = () => void bloc.add(new NewReportImagesButtonClicked())
  return (
    <>
      <button type="button" className="nr-picker" onClick={pick}>
        {images.length === 0 ? (
          <span className="nr-picker-empty">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>Select Images</span>
          </span>
        ) : (
          <span className="nr-thumbs">
            {images.map((image, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: photos are only ever appended
              <span className="nr-thumb" key={i}>
                {previews && <img src={previews.urlOf(image)} alt={`Picked ${i + 1}`} decoding="async" />}
                {/* The size as it will be sent. */}
                {image.size !== undefined ? (
                  <span className="nr-thumb-size">{formatSize(image.size)}</span>
                ) : null}
              </span>
            ))}
            <span className="nr-add-tile">
              <IonIcon icon={addOutline} aria-hidden="true" />
              <span>Add Image</span>
            </span>
          </span>
        )}
      </button>
      {preparing > 0 ? (
        <p className="nr-preparing" role="status">
          {`Preparing ${preparing === 1 ? '1 photo' : `${preparing} photos`}…`}
        </p>
      ) : null}
    </>
  )
}

/** 734 KB, 1.8 MB: the size of a photo as it will be sent. */
export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/** Photos of the eye and an optional note: the wizard's fourth tab. */
export function ImageUploadPage(): ReactNode {
  return (
    <div className="nr-column">
      <PickerArea />
      <ReportTextInput
        label="Note (optional)"
        words=""
        maxLines={4}
        select={(s) => s.note}
        event={(t) => new NewReportNoteChanged(t)}
        noError
      />
    </div>
  )
}
