/**
 * The page side of the shared dialog `diy_msg`. A host keeps eight fields, fills them with
 * `message_show`, answers in `msgConfirm` / `msgCancel` with {type: msg_click_type}, and ends each
 * answer with `msgSetParam`.
 *
 * Options-API page:  mixins: [dialogMixin]; template <diy_msg v-bind="diyMsg" />;
 *                    override msgConfirm({ type }) { …; this.msgSetParam() }
 * Logic object:      class … extends DialogLogic, with its own msgConfirm / msgCancel; the view binds
 *                    <diy_msg v-bind="diyMsgBinding(logic)" />
 * DialogLogic also holds the plain message popup (`popup`, closed by 知道了), shown by MsgPopup.vue.
 */

export interface DialogFields {
  message: string
  message_desc: string
  message_button: boolean
  message_type: string
  msg_click_type: string
  msg_cancel_text: string
  msg_confirm_text: string
  msg_zz: boolean
}

/** What `message_show` takes: members that are present and not null are written. */
export type DialogContent = { [K in keyof DialogFields]?: DialogFields[K] | null }

export interface DialogAnswer {
  type: string
}

export interface DialogHost extends DialogFields {
  msgConfirm(answer: DialogAnswer): void
  msgCancel(answer: DialogAnswer): void
}

const FIELDS: ReadonlyArray<keyof DialogFields> = [
  'message', 'message_desc', 'message_button', 'message_type', 'msg_click_type', 'msg_cancel_text', 'msg_confirm_text', 'msg_zz',
]

export function dialogFields(): DialogFields {
  return {
    message: '', message_desc: '', message_button: false, message_type: '',
    msg_click_type: '', msg_cancel_text: '', msg_confirm_text: '', msg_zz: true,
  }
}

/** `message_show`: writes the members given; the other fields keep their values. */
export function showMessage(target: DialogFields, content: DialogContent): void {
  const fields = target as unknown as Record<string, unknown>
  for (const key of FIELDS) {
    const value = content[key]
    if (value !== undefined && value !== null) fields[key] = value
  }
}

/** `msgSetParam`: empties the texts and the action key, so a later dialog never runs a stale action. */
export function resetMessage(target: DialogFields): void {
  target.message = ''
  target.message_desc = ''
  target.msg_cancel_text = ''
  target.msg_confirm_text = ''
  target.msg_click_type = ''
}

/**
 * Base of a page's logic object that hosts the dialog: the eight fields, `message_show` and
 * `msgSetParam`; and the message popup's title, second line and whether it is open.
 */
export class DialogLogic implements DialogFields {
  declare message: string
  declare message_desc: string
  declare message_button: boolean
  declare message_type: string
  declare msg_click_type: string
  declare msg_cancel_text: string
  declare msg_confirm_text: string
  declare msg_zz: boolean
  msg = ''
  desc = ''
  /** the message popup is open */
  popup_msg = false

  constructor() {
    Object.assign(this, dialogFields())
  }

  /** Opens the message popup. */
  protected popup(msg: string, desc = ''): void {
    this.msg = msg
    this.desc = desc
    this.popup_msg = true
  }

  closemsg(): void {
    this.popup_msg = false
  }

  message_show(content: DialogContent): void {
    showMessage(this, content)
  }

  msgSetParam(): void {
    resetMessage(this)
  }
}

/** The properties and handlers of a host's `diy_msg`, for `v-bind`. */
export function diyMsgBinding(host: DialogHost) {
  return {
    msg_title: host.message,
    msg_desc: host.message_desc,
    msg_type: host.message_type,
    msg_button: host.message_button,
    msg_cancel_text: host.msg_cancel_text,
    msg_confirm_text: host.msg_confirm_text,
    msg_zz: true,
    onMsgConfirm: () => host.msgConfirm({ type: host.msg_click_type }),
    onMsgCancel: () => host.msgCancel({ type: host.msg_click_type }),
    // the dialog closes by emptying its own host's title and second line
    onMsgClear: () => {
      host.message = ''
      host.message_desc = ''
    },
  }
}

/** For options-API pages: the eight fields, the four methods (answers default to `msgSetParam`) and `diyMsg`. */
export const dialogMixin = {
  data: dialogFields,
  computed: {
    diyMsg(this: DialogHost) {
      return diyMsgBinding(this)
    },
  },
  methods: {
    message_show(this: DialogFields, content: DialogContent): void {
      showMessage(this, content)
    },
    msgSetParam(this: DialogFields): void {
      resetMessage(this)
    },
    msgConfirm(this: DialogHost & { msgSetParam(): void }): void {
      this.msgSetParam()
    },
    msgCancel(this: DialogHost & { msgSetParam(): void }): void {
      this.msgSetParam()
    },
  },
}
