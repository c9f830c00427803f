import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react'
import { A11y, Autoplay } from 'swiper/modules'
import { Swiper, SwiperSlide } from 'swiper/react'
import type { Swiper as SwiperInstance } from 'swiper/types'
import 'swiper/css'
import { BannerCubit } from '../../../app/cubit/banner/banner_cubit'
import { BannerSuccess } from '../../../app/cubit/banner/banner_state'
import { useBlocState } from '../../../core/bloc/react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { usePageActive } from '../../../core/widgets/navigator'
import type { BannerModel } from '../../../data/models/banner_model'

/** Only web addresses are loaded as banner pictures. */
function safeImage(address: string | null): string | null {
  if (!address) return null
  try {
    const url = new URL(address, document.baseURI)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

function BannerPanel({ banner }: { banner: BannerModel }): ReactNode {
  const [failed, setFailed] = useState(false)
  const [loaded, setLoaded] = useState(false)
  const image = safeImage(banner.image)
  return (
    <div className="banner">
      {image && !failed ? (
        <img
          className="banner-image"
          src={image}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {/* The darkening belongs to the picture: until it is there the panel shows its plain colour. */}
      {loaded && !failed ? <div className="banner-shade" /> : null}
      <div className="banner-text">
        <h3 className="banner-title">{banner.title ?? ''}</h3>
        <p className="banner-description">{banner.description ?? ''}</p>
      </div>
    </div>
  )
}

function Shimmer(): ReactNode {
  return <div className="banner-shimmer" role="presentation" />
}

function Carousel({ banners }: { banners: readonly BannerModel[] }): ReactNode {
  const i18n = useI18n()
  const [current, setCurrent] = useState(0)
  const swiper = useRef<SwiperInstance | null>(null)
  const active = usePageActive()
  const activeRef = useRef(active)
  activeRef.current = active
  const many = banners.length > 1

  // No advance while another page covers the shell.
  useEffect(() => {
    const s = swiper.current
    if (!s?.autoplay || !many) return
    if (active) s.autoplay.resume()
    else s.autoplay.pause()
  }, [active, many])

  return (
    <section className="home-slider" aria-label={i18n._({ id: 'home.banners', message: 'Banners' })}>
      <Swiper
        className="home-carousel"
        modules={[Autoplay, A11y]}
        slidesPerView={1}
        spaceBetween={12}
        speed={800}
        loop={banners.length > 2}
        rewind={banners.length === 2}
        autoplay={many ? { delay: 4000, disableOnInteraction: false } : false}
        onSwiper={(s) => {
          swiper.current = s
        }}
        onSlideChange={(s) => setCurrent(s.realIndex)}
        // A finger resting on a banner holds it, even before it moves; lifting it lets the carousel go on.
        onTouchStart={(s) => {
          if (many) s.autoplay?.pause()
        }}
        onTouchEnd={(s) => {
          if (many && activeRef.current) s.autoplay?.resume()
        }}
      >
        {banners.map((banner, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners carry no identity
          <SwiperSlide key={i}>
            <BannerPanel banner={banner} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="banner-dots" aria-hidden="true">
        {banners.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
          <span key={i} className={`banner-dot${i === current ? ' banner-dot-active' : ''}`} />
        ))}
      </div>
    </section>
  )
}

/**
 * False until the page around it has been drawn once. The carousel's start-up measures the
 * layout and builds its slides in one piece; after the first frame it does not hold up the
 * shell's own drawing.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(true)), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [])
  return drawn
}

/** The banners in a looping, auto-advancing carousel; a shimmer until they are loaded. */
export function HomeSliderWidget(): ReactNode {
  const state = useBlocState(BannerCubit)
  const drawn = useFirstFrameDrawn()
  if (!(state instanceof BannerSuccess) || !drawn) return <Shimmer />
  // Nothing to show: leave the space to the quick actions.
  if (state.banners.length === 0) return null
  return <Carousel banners={state.banners} />
}
