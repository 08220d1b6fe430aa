// What the result screen and the activity result screen share while making the photo: the stored
// settings, going back only while on top, the share settings, and the upload limit with its video.
import { defineComponent } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { getCurrentPages, navigateBack } from '@/platform/host'
import { isOn } from '@/tarvik_zjz/utils/reply'
import { overLimit } from '@/tarvik_zjz/utils/photoflow'

export default defineComponent({
  methods: {
    appsetting(): Record<string, any> {
      const s = getStorageSync('appsetting')
      return s && typeof s === 'object' ? s : {}
    },

    /** Back one screen, only while this screen is on top: a late answer must not pop the screen the user went on to. */
    goBack() {
      const pages = getCurrentPages()
      if ((this as any).unloaded || pages[pages.length - 1]?.$vm !== this) return
      navigateBack({ delta: 1 })
    },

    /** Sharing that lifts the upload limit, and sharing offered in the pay box. */
    readShareSettings(this: any, setting: Record<string, any>) {
      this.isshare = setting.limitShareToUnlimit || false
      if (setting.shareToSave == 1) {
        this.sharestatus = setting.shareToSave
        this.sharenum = setting.sharenum
        this.ppnum = !setting.ppnum || setting.ppnum == 0 ? '' : setting.ppnum + '个'
      }
    },

    /** False over the upload limit: the share box, or the offer of the limit video, shows instead. */
    uploadAllowed(this: any): boolean {
      if (!overLimit(this.appsetting().numLimitStatus, this.upcount, this.uplimit)) return true
      if (isOn(this.isshare)) this.sharebox = true
      else
        showModal({
          title: '提示',
          content: '你的操作次数过多，请观看视频继续操作！',
          showCancel: true,
          success: (r) => r.confirm && this.numPlayVideo(),
        })
      return false
    },

    numPlayVideo(this: any) {
      this.playVideoOf(this.limitid, {
        earlyText: '等待广告结束关闭就可以操作啦',
        onWatched: () => {
          if (!this.numlimit) return
          this.upcount = 0
          this.getImg(this.getimgurl)
          this.numlimit = false
        },
        onEarly: () => {
          this.goBack()
          setStorageSync('upnum', this.upcount)
        },
      })
    },
  },
})
