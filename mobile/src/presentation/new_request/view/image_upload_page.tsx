/*
 * Lets the user pick photos, look at them larger, take them out and add a note. The photos live in
 * `NewReportBloc` and their thumbnail addresses in the `PreviewUrls` from the context, so taking a
 * photo out has to touch both. The page itself remembers only which photo is open in the viewer,
 * by its index in the list.
 */
import { IonIcon } from '@ionic/react'
import { addOutline, closeOutline, imageOutline } from 'ionicons/icons'
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react'
import { valueEquals } from '../../../core/bloc'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import { useI18n } from '../../../core/i18n/use_i18n'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import type { PreviewUrls } from '../../../core/platform/gallery_picker_preview'
import { NewReportBloc } from '../bloc/new_report_bloc'
import {
  NewReportImageRemoved,
  NewReportImagesButtonClicked,
  NewReportNoteChanged,
} from '../bloc/new_report_event'
import { photoTexts } from './field_texts'
import { PhotoViewer } from './photo_viewer'
import { ReportTextInput } from './report_info_page'

/** The wizard's thumbnail addresses; released when the wizard closes. */
export const PreviewContext = createContext<PreviewUrls | null>(null)

// A stable key per picked photo, so taking one out leaves the others' thumbnails as they are.
const keys = new WeakMap<PickedImage, number>()
/**
 * Shared by the whole module and only ever counted up, so a number is not given out twice.
 */
let nextKey = 1
/**
 * Goes by object identity: the same photo object gets the same key on each render, while a copy
 * would get a new one and have its thumbnail built anew. With photos keyed 1, 2 and 3, taking out
 * the second leaves 1 and 3. The weak map does not keep a removed photo in memory.
 */
function keyOf(image: PickedImage): number {
  let key = keys.get(image)
  if (key === undefined) {
    key = nextKey++
    keys.set(image, key)
  }
  return key
}

function PickerArea(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(NewReportBloc)
  // Compared by value, so other changes to the report, such as typing in the note, do not redraw
  // the thumbnails.
  const images = useBlocSelector(NewReportBloc, (s) => s.selectedImage, valueEquals)
  // Null without a provider around the page: the tiles then stay without a picture and the viewer
  // does not open.
  const previews = useContext(PreviewContext)
  const preparing = useBlocSelector(NewReportBloc, (s) => s.preparingPhotos)
  // Index of the photo in the viewer, null when it is closed. Index 0 is the first photo, so test
  // against null and not for truthiness.
  const [shown, setShown] = useState<number | null>(null)
  const pick = () => void bloc.add(new NewReportImagesButtonClicked())
  // Kept the same between renders, so the viewer does not get a new `onClose` each time this area
  // redraws.
  const close = useCallback(() => setShown(null), [])
  // Takes a photo out, from its tile or from the viewer. Its address is released first, while
  // `images` still gives the photo at that index. The viewer is closed because the later photos
  // move down: with three photos and index 1 removed, the third would take its place on screen.
  const remove = (index: number) => {
    const image = images[index]
    if (image) previews?.release(image)
    setShown(null)
    void bloc.add(new NewReportImageRemoved(index))
  }
  // The list may have become shorter than `shown`; the lookup then gives undefined and no viewer
  // is drawn.
  const shownImage = shown === null ? undefined : images[shown]
  return (
    <>
      {images.length === 0 ? (
        <button type="button" className="nr-picker" onClick={pick}>
          <span className="nr-picker-empty">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>{i18n._({ id: 'report.photos.select', message: 'Select Images' })}</span>
          </span>
        </button>
      ) : (
        <div className="nr-picker">
          <div className="nr-thumbs">
            {images.map((image, i) => (
              <div className="nr-thumb" key={keyOf(image)}>
                {/* A tap shows the photo larger; the corner button takes it out. */}
                <button
                  type="button"
                  className="nr-thumb-open"
                  aria-label={photoTexts.show(i + 1)}
                  onClick={() => setShown(i)}
                >
                  {previews && (
                    <img
                      src={previews.urlOf(image)}
                      alt={i18n._({
                        id: 'report.photos.picked',
                        message: 'Picked {number}',
                        values: { number: i + 1 },
                      })}
                      decoding="async"
                    />
                  )}
                </button>
                {/* The size as it will be sent. */}
                {image.size !== undefined ? (
                  <span className="nr-thumb-size">{formatSize(image.size)}</span>
                ) : null}
                <button
                  type="button"
                  className="nr-thumb-remove"
                  aria-label={photoTexts.remove(i + 1)}
                  onClick={() => remove(i)}
                >
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              </div>
            ))}
            <button type="button" className="nr-add-tile" onClick={pick}>
              <IonIcon icon={addOutline} aria-hidden="true" />
              <span>{photoTexts.addImage}</span>
            </button>
          </div>
        </div>
      )}
      {preparing > 0 ? (
        <p className="nr-preparing" role="status">
          {i18n._({
            id: 'report.photos.preparing',
            message: '{preparing, plural, one {Preparing # photo…} other {Preparing # photos…}}',
            values: { preparing },
          })}
        </p>
      ) : null}
      {shown !== null && shownImage && previews ? (
        <PhotoViewer
          src={previews.urlOf(shownImage)}
          index={shown}
          count={images.length}
          onClose={close}
          onRemove={() => remove(shown)}
        />
      ) : null}
    </>
  )
}

/** 734 KB, 1.8 MB: the size of a photo as it will be sent. */
export function formatSize(bytes: number): string {
  // Below 1 MB the size is in whole KB and never less than 1: 751,616 bytes give "734 KB", while
  // 200 bytes would round to 0 and are shown as "1 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  // From 1,048,576 bytes on, one decimal is kept, even when it is zero: exactly that size gives
  // "1.0 MB".
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/** Photos of the eye and an optional note: the wizard's fourth tab. */
export function ImageUploadPage(): ReactNode {
  const i18n = useI18n()
  // The note does not count towards completing the tab, hence `noError`; at least one photo does.
  // The picker is its own component, so its selections redraw that area and not the note.
  return (
    <div className="nr-column">
      <PickerArea />
      <ReportTextInput
        label={i18n._({ id: 'report.note', message: 'Note (optional)' })}
        words=""
        maxLines={4}
        select={(s) => s.note}
        event={(t) => new NewReportNoteChanged(t)}
        noError
      />
    </div>
  )
}
