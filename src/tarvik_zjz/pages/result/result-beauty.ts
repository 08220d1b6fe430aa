// Beautification on the result screen: the beauty upload (once per visit, behind the beauty video while
// it is on), the kept result for the other colours, and switching it off again.
import { hideLoading } from '@/platform/ui'
import type { RawReply } from '@/platform/net'
import * as api from '@/tarvik_zjz/utils/api'
import { decodeReply, isOn } from '@/tarvik_zjz/utils/reply'
import { loadingTimeline, playVideo, type IdPhotoImage } from '@/tarvik_zjz/utils/photoflow'

/**
 * The two fields a beauty tap overwrites before its outcome is known. The copy travels through
 * each step below so a change that fails can be undone.
 */
export type Look = { clothid: string; meiyanindex: number }

/** The beauty upload's fields: the portrait of the screen, for its specification and size, made fair. */
export function beautyUploadData(vm: { detail: Record<string, any>; is_image: unknown; xscc: unknown }): Record<string, unknown> {
  return { typeid: vm.detail.id, timestamp: Date.now(), is_fair: 1, appversion: '1.0', is_image: vm.is_image, xscc: vm.xscc }
}

/** Names of the images of an upload, in colour order. */
export const namesOf = (list: IdPhotoImage[]) => list.map((x) => x.img_name)

export default {
  methods: {

    // Takes the copy first, because the next two lines overwrite what it holds. Clothes come off
    // ('-1') for both directions: beautified and plain pictures are kept undressed.
    checkMeiyan(this: any, i: number) {
      const before: Look = { clothid: this.clothid, meiyanindex: this.meiyanindex }
      this.clothid = '-1'
      this.meiyanindex = i
      if (i === 1) this.meiyanFun(before)
      else this.cancelMeiyan(before)
    },

    /** Puts clothes and beautification back as they were when a change did not happen. */
    restoreLook(this: any, before: Look) {
      this.clothid = before.clothid
      this.meiyanindex = before.meiyanindex
    },

    meiyanFun(this: any, before: Look) {
      if (this.myimgurls.length) {
        // The kept list is in colour order and bg is the index of the chosen colour, so bg 3 picks
        // the fourth image without another upload.
        const rec = this.myimgurls[this.bg as number]
        if (!rec) return this.restoreLook(before)
        this.curimg = this.clothimg_res = rec
        this.fetchPicture(
          rec.preview_url,
          (path: string) => {
            this.uploadurl = path
            hideLoading()
            this.addtextSure()
          },
          { failed: () => this.restoreLook(before) },
        )
        return
      }
      if (isOn(this.advbfstatus)) {
        playVideo(this.advbfad, {
          earlyText: '等待广告结束关闭就可以美颜啦',
          onWatched: () => {
            this.numlimit = false
            this.meiyanReq(before)
            // Cleared whatever the upload later answers, so one watched video covers the rest of
            // the visit. An early close leaves it set, and the next tap asks for the video again.
            this.advbfstatus = false
          },
          onEarly: () => this.restoreLook(before),
        })
        return
      }
      this.meiyanReq(before)
    },

    meiyanReq(this: any, before: Look) {
      const steps = loadingTimeline([
        [0, '图片上传中'],
        [2500, '生成中'],
      ])
      ;this.beautySteps = steps
      api.uploadImg({
        filePath: this.getimgurl,
        data: beautyUploadData(this),
        success: (res: RawReply) => {
          // Stopped before the loading text is hidden; a step still due at 2500 ms could otherwise
          // show 生成中 after the answer.
          steps.stop()
          hideLoading()
          const body = decodeReply(res.data)
          const list: IdPhotoImage[] = Array.isArray(body?.data?.filenames) ? body.data.filenames : []
          const rec = list[this.bg as number]
          // The code may come as a number or as text. A good code with no image for the current
          // colour is treated like a refusal, since there would be nothing to show.
          if (!(body?.code === 0 || body?.code === '0') || !rec) {
            this.restoreLook(before)
            return
          }
          this.curimg = this.clothimg_res = rec
          // saveFields() sends these names for a batch while beautification is on, in place of the
          // plain img_list.
          this.my_img_list = namesOf(list)
          this.fetchPicture(rec.preview_url, (path: string) => {
            this.uploadurl = path
            // Kept only once the picture has arrived. From then on meiyanFun() takes its short
            // path and neither the video nor the upload runs again.
            this.myimgurls = list
            this.addtextSure()
          })
        },
        fail: () => {
          steps.stop()
          hideLoading()
          this.restoreLook(before)
        },
      })
    },

    cancelMeiyan(this: any, before: Look) {
      const plain = this.fileimg
      if (!plain) return this.restoreLook(before)
      // The current image changes in the success callback, together with the picture shown, so
      // what is saved matches what is seen. A failed fetch turns beautification back on through
      // the copy.
      this.fetchPicture(
        plain.preview_url,
        (path: string) => {
          this.uploadurl = path
          this.meiyanindex = 0
          this.curimg = this.clothimg_res = plain
          hideLoading()
          this.addtextSure()
        },
        { failed: () => this.restoreLook(before) },
      )
    },
  },
}
