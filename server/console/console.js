// Drives an operator console in the browser: a key login, forms generated from the server's list
// of actions, a feed of recent messages, and a chat panel. Server requests go through one helper
// that adds the key from sessionStorage and unwraps the reply envelope; a rejected key surfaces as
// its own error type, which sends the user back to the login view. Loading starts with the stored
// key, fetches the actions, reveals the panel and then fills the message feed. The chat panel
// refreshes on its own timer and redraws from the selected conversation held in shared state.
(() => {
  const KEY_SLOT = 'quenraConsoleKey'
  const $ = (id) => document.getElementById(id)
  let autoTimer = null

  function el(tag, props, children) {
    // Props are assigned as DOM properties, so callers pass `className` rather than `class`. They
    // are set before the children are appended; `textContent` set afterwards would wipe the
    // children out. String children become text nodes, not markup.
    const node = document.createElement(tag)
    Object.assign(node, props || {})
    for (const child of children || []) node.append(child)
    return node
  }

  // Lets callers tell a 401 from other failures with `instanceof`: this one leads back to the
  // login view, while the others are shown in place.
  class KeyError extends Error {}

  // Leaving out `body` makes a GET; any other value, even `{}`, makes a JSON POST. Resolves to the
  // envelope's `data` and throws on a 401, a non-JSON reply or a `success` that is not exactly
  // true, so callers need only one catch.
  async function call(path, body) {
    const res = await fetch(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-console-key': sessionStorage.getItem(KEY_SLOT) || '', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (res.status === 401) throw new KeyError('控制台密钥错误')
    let envelope
    try {
      envelope = await res.json()
    } catch {
      throw new Error('服务器返回的不是 JSON（HTTP ' + res.status + '）')
    }
    if (!envelope || envelope.success !== true) throw new Error((envelope && envelope.msg) || '操作失败')
    return envelope.data
  }

  // An empty message shows the login view without an error, as on first visit or logout. Hiding
  // `app` also pauses the chat polling, whose timer checks that flag before each refresh.
  function showLogin(message) {
    stopAuto()
    $('app').hidden = true
    $('logout').hidden = true
    $('login').hidden = false
    $('status').textContent = ''
    $('loginError').hidden = !message
    $('loginError').textContent = message || ''
    $('keyInput').focus()
  }

  function fieldInput(field) {
    let input
    if (field.type === 'select') {
      input = el('select', { name: field.name })
      for (const option of field.options || []) {
        const value = typeof option === 'string' ? option : option.value
        const label = typeof option === 'string' ? option : option.label
        input.append(el('option', { value, textContent: label }))
      }
    } else {
      input = el('input', { name: field.name, type: field.type === 'number' ? 'number' : 'text', placeholder: field.placeholder || '' })
      if (field.type === 'number') input.step = 'any'
    }
    // Set after the options are appended, because a select ignores a value that matches none of
    // its options.
    if (field.default !== undefined) input.value = String(field.default)
    return el('label', { textContent: field.label + (field.optional ? '（可选）' : '') }, [input])
  }

  function actionCard(action) {
    const result = el('pre', { hidden: true })
    const button = el('button', { type: 'submit', textContent: '执行' })
    const form = el('form', {}, [...action.fields.map(fieldInput), button, result])
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      const values = {}
      for (const field of action.fields) {
        const value = form.elements[field.name].value.trim()
        // A blank optional field is left out of the request altogether. A blank required number is
        // sent as an empty string, since `Number('')` would turn it into 0; ` 12.5 ` is trimmed
        // and sent as 12.5.
        if (value === '' && field.optional) continue
        values[field.name] = field.type === 'number' && value !== '' ? Number(value) : value
      }
      button.disabled = true
      try {
        const data = await call('/console/api/run/' + encodeURIComponent(action.id), values)
        result.className = ''
        // `JSON.stringify(undefined)` returns undefined rather than a string, so an action without
        // a result shows the fallback text; a null result still prints as `null`.
        result.textContent = JSON.stringify(data.result, null, 2) ?? '（无结果）'
        if (action.id.startsWith('im.')) refreshIm()
      } catch (err) {
        // The `finally` block still runs after this return, so the button is usable again when the
        // user signs back in.
        if (err instanceof KeyError) return showLogin(err.message)
        result.className = 'error'
        result.textContent = err.message
      } finally {
        result.hidden = false
        button.disabled = false
      }
    })
    return el('div', { className: 'card' }, [el('h3', {}, [el('span', { textContent: action.label }), el('code', { textContent: action.id })]), form])
  }

  function renderActions(list) {
    // A Map keeps insertion order, so areas appear in the order the server's list first mentions
    // them, and actions keep their order within each area.
    const byArea = new Map()
    for (const action of list) {
      if (!byArea.has(action.area)) byArea.set(action.area, [])
      byArea.get(action.area).push(action)
    }
    const box = $('actions')
    box.replaceChildren()
    if (byArea.size === 0) box.append(el('p', { className: 'empty', textContent: '暂无可用操作' }))
    for (const [area, actions] of byArea) {
      box.append(el('h2', { textContent: area }), el('div', { className: 'grid' }, actions.map(actionCard)))
    }
  }

  function pad(n) { return String(n).padStart(2, '0') }
  function timeText(ms) {
    const d = new Date(ms)
    // Uses the browser's local time zone. `getMonth()` counts from 0, so March gives 2 and prints
    // as `03`.
    return pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds())
  }

  function renderMessages(messages) {
    const list = $('imList')
    list.replaceChildren()
    if (!Array.isArray(messages) || messages.length === 0) {
      list.append(el('li', { className: 'empty', textContent: '暂无消息' }))
      return
    }
    // Reversed on a copy because `reverse()` works in place; the last message of the reply is
    // shown first.
    for (const m of [...messages].reverse()) {
      const isGroup = m.groupId !== undefined
      const target = isGroup ? '群 ' + m.groupId : '→ ' + m.receiverId
      const name = m.senderData && m.senderData.nickname ? m.senderData.nickname + ' ' : ''
      const content = m.type === 'text' ? (m.payload && m.payload.text) || '' : '[' + m.type + '] ' + ((m.payload && m.payload.url) || '')
      list.append(el('li', {}, [
        el('div', { className: 'meta' }, [
          el('span', {}, [el('span', { className: 'tag' + (isGroup ? ' group' : ''), textContent: isGroup ? '群聊' : '私信' }), name + m.senderId + ' ' + target]),
          el('span', { textContent: timeText(m.timestamp) }),
        ]),
        el('div', { textContent: content }),
      ]))
    }
  }

  async function refreshIm() {
    try {
      const data = await call('/console/api/run/im.recent', { limit: 50 })
      renderMessages(data.result)
      $('status').textContent = '消息已更新 ' + timeText(Date.now())
    } catch (err) {
      if (err instanceof KeyError) return showLogin(err.message)
      $('status').textContent = '刷新消息失败：' + err.message
    }
  }

  // Also unticks the box so it matches the stopped timer. Setting `checked` from script fires no
  // change event, so this does not call itself through the box's listener.
  function stopAuto() {
    if (autoTimer) clearInterval(autoTimer)
    autoTimer = null
    $('autoIm').checked = false
  }

  // Used for both page load and login. The action list request doubles as the check of the key,
  // and the panel is revealed only once it succeeds.
  async function start() {
    if (!sessionStorage.getItem(KEY_SLOT)) return showLogin('')
    try {
      const data = await call('/console/api/actions')
      $('login').hidden = true
      $('app').hidden = false
      $('logout').hidden = false
      renderActions(Array.isArray(data.list) ? data.list : [])
      refreshIm()
    } catch (err) {
      // Only a rejected key is forgotten. After a network or server failure it stays stored, so
      // reloading the page tries it again.
      if (err instanceof KeyError) sessionStorage.removeItem(KEY_SLOT)
      showLogin(err.message)
    }
  }

  $('loginForm').addEventListener('submit', (event) => {
    event.preventDefault()
    // The key is stored before it is known to be right, because `call` reads it from there;
    // `start` removes it again if the server answers 401.
    sessionStorage.setItem(KEY_SLOT, $('keyInput').value)
    $('keyInput').value = ''
    start()
  })
  $('logout').addEventListener('click', () => {
    sessionStorage.removeItem(KEY_SLOT)
    showLogin('')
  })
  $('refreshIm').addEventListener('click', refreshIm)
  $('autoIm').addEventListener('change', (event) => {
    if (event.target.checked) autoTimer = setInterval(refreshIm, 3000)
    else stopAuto()
  })
  // Chat panel: every conversation, one thread, and sending as the order's customer or a merchant.
  const chatState = { selected: null, timer: null }
  // Keyed by the values of the compose form's `as` field; choosing one fills in both the sender id
  // and the nickname.
  const PRESETS = { customer: { senderId: 'user:501', nickname: '张先生' }, merchant: { senderId: 'mch:17', nickname: 'Tovik到家' } }
  const compose = $('compose')

  function messageText(m) {
    if (m.type === 'text') return (m.payload && m.payload.text) || ''
    return m.type === 'image' ? '[图片]' : m.type === 'audio' ? '[语音]' : '[' + m.type + ']'
  }

  // Points the compose form at the clicked conversation so a reply goes to the same place. In a
  // private chat the `tech:` side becomes the receiver and the other side the sender: `tech:9`
  // fills the field with `9`, and submitting puts the prefix back.
  function selectConversation(conv) {
    chatState.selected = conv
    if (conv.kind === 'group') {
      compose.elements.kind.value = 'group'
      compose.elements.groupId.value = conv.groupId
    } else {
      const tech = conv.between.find((id) => id.startsWith('tech:'))
      const other = conv.between.find((id) => id !== tech)
      compose.elements.kind.value = 'private'
      if (tech) compose.elements.techId.value = tech.slice(5)
      if (other) {
        compose.elements.senderId.value = other
        // Assigning the value from script fires no change event, so the preset does not overwrite
        // the sender id just filled in.
        compose.elements.as.value = other.startsWith('mch:') ? 'merchant' : 'customer'
      }
    }
    refreshChat()
  }

  function renderConversations(list) {
    const box = $('convList')
    box.replaceChildren()
    if (!Array.isArray(list) || list.length === 0) {
      box.append(el('li', { className: 'empty', textContent: '暂无会话' }))
      return
    }
    for (const conv of list) {
      // The list is rebuilt on each refresh with new objects, so the active row is found by a key
      // built from its ids rather than by object identity. The prefixes keep group and private
      // keys apart.
      const key = conv.kind === 'group' ? 'g:' + conv.groupId : 'p:' + conv.between.join(',')
      const selectedKey = chatState.selected && (chatState.selected.kind === 'group' ? 'g:' + chatState.selected.groupId : 'p:' + chatState.selected.between.join(','))
      const title = conv.kind === 'group' ? '订单群 ' + conv.groupId : conv.between.join(' ↔ ')
      const li = el('li', { className: key === selectedKey ? 'active' : '' }, [
        el('div', { className: 'title' }, [el('span', { textContent: title }), el('span', { className: 'muted', textContent: conv.count + '条' })]),
        el('div', { className: 'sub', textContent: ((conv.lastMessage.senderData && conv.lastMessage.senderData.nickname) || conv.lastMessage.senderId) + '：' + messageText(conv.lastMessage) }),
      ])
      li.addEventListener('click', () => selectConversation(conv))
      box.append(li)
    }
  }

  function renderThread(messages) {
    const box = $('bubbles')
    // Measured before the bubbles are replaced, since that changes the scroll height. With a
    // height of 1000 and a view of 400, a scroll position of 585 counts as the bottom (985 ≥ 980)
    // and follows new messages, while 500 does not.
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - 20
    box.replaceChildren()
    for (const m of messages) {
      let body
      if (m.type === 'image') body = el('img', { src: m.payload.url, alt: '图片' })
      else if (m.type === 'audio') body = el('audio', { src: m.payload.url, controls: true })
      else body = document.createTextNode(messageText(m))
      box.append(el('div', { className: 'bubble-row' + (m.senderId.startsWith('tech:') ? ' tech' : '') }, [
        el('span', { className: 'who', textContent: ((m.senderData && m.senderData.nickname) || '') + ' ' + m.senderId + ' · ' + timeText(m.timestamp) }),
        el('span', { className: 'bubble' }, [body]),
      ]))
    }
    if (atBottom) box.scrollTop = box.scrollHeight
  }

  // Updates the conversation list first, then the open thread, if there is one. Runs from the
  // timer, the refresh button, a selection and a successful send.
  async function refreshChat() {
    try {
      const data = await call('/console/api/run/im.conversations', {})
      renderConversations(data.result)
      const conv = chatState.selected
      if (!conv) return
      // Private chats match by joining both ids, so the order counts: `a,b` does not match `b,a`.
      const found = (data.result || []).find((c) => c.kind === conv.kind && (c.kind === 'group' ? c.groupId === conv.groupId : c.between.join() === conv.between.join()))
      // Swaps in the fresh entry, which replaces the bare selection made after a send. If the list
      // lacks the conversation, the old selection is kept and its thread is still requested.
      if (found) chatState.selected = found
      $('threadHead').textContent = conv.kind === 'group' ? '订单群 ' + conv.groupId + '（成员：' + ((found || conv).members || []).join('、') + '）' : '私聊 ' + conv.between.join(' ↔ ')
      const history = await call('/console/api/run/im.history', conv.kind === 'group' ? { groupId: conv.groupId } : { between: conv.between.join(',') })
      renderThread(history.result || [])
    } catch (err) {
      if (err instanceof KeyError) return showLogin(err.message)
      $('status').textContent = '刷新会话失败：' + err.message
    }
  }

  compose.elements.as.addEventListener('change', () => {
    const preset = PRESETS[compose.elements.as.value]
    compose.elements.senderId.value = preset.senderId
    compose.elements.nickname.value = preset.nickname
  })
  compose.addEventListener('submit', async (event) => {
    event.preventDefault()
    const f = compose.elements
    const base = { senderId: f.senderId.value.trim(), nickname: f.nickname.value.trim(), type: f.type.value }
    if (f.type.value === 'text') base.text = f.text.value
    const group = f.kind.value === 'group'
    const values = group ? { ...base, groupId: f.groupId.value.trim() } : { ...base, receiverId: 'tech:' + f.techId.value.trim() }
    const button = compose.querySelector('button[type=submit]')
    button.disabled = true
    $('chatError').hidden = true
    try {
      const data = await call('/console/api/run/' + (group ? 'im.group' : 'im.private'), values)
      const sent = data.result
      // Selects the conversation from the ids in the server's reply, so a first message opens its
      // new thread. The ids are sorted to give the pair a fixed order for the comparison in
      // `refreshChat`; the empty member list lasts until that refresh finds the real entry.
      chatState.selected = group ? { kind: 'group', groupId: sent.groupId, members: [] } : { kind: 'private', between: [sent.senderId, sent.receiverId].sort() }
      // Cleared only after the send succeeds, so a failed message stays in the box to be sent
      // again.
      f.text.value = ''
      await refreshChat()
      refreshIm()
    } catch (err) {
      if (err instanceof KeyError) return showLogin(err.message)
      $('chatError').textContent = err.message
      $('chatError').hidden = false
    } finally {
      button.disabled = false
    }
  })
  $('chatRefresh').addEventListener('click', refreshChat)
  // Ticks for the life of the page but requests nothing while the login view is showing or the tab
  // is in the background.
  chatState.timer = setInterval(() => {
    if (!$('app').hidden && document.visibilityState === 'visible') refreshChat()
  }, 2000)

  // sessionStorage survives a reload of the same tab, so a stored key leads straight back to the
  // panel.
  start()
})()
