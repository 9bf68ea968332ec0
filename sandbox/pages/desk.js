// The platform's service desk: a person answers merchants as one of the platform's agents.
;(function () {
  'use strict'
  var P = window.ChatPage
  var $ = P.byId
  // Set by a successful `deskLogin`; used for the name on sent lines and to leave this agent out
  // of the transfer list.
  var me = null
  var conn = null
  /** merchant uid → { card, lines } */
  var threads = {}

  function status(text) {
    $('status').textContent = text
  }

  P.listPeople('/desk/agents', 'agents')

  // Finds a merchant's thread or creates it along with its entry in the picker. A known thread
  // keeps its lines and its first card, so a repeated user list loses nothing.
  function thread(user) {
    var t = threads[user.uid]
    if (!t) {
      t = threads[user.uid] = { card: user, lines: [] }
      var o = document.createElement('option')
      o.value = user.uid
      o.textContent = (user.shop_name ? user.shop_name + ' · ' : '') + (user.name || user.uid)
      $('users').appendChild(o)
      // Selects the new merchant only if none is selected, so the agent is not pulled out of an
      // open conversation.
      if (!$('users').value) $('users').value = user.uid
    }
    return t
  }

  // Redraws the selected thread from its stored lines, so a handler changes `threads` first and
  // then calls this.
  function render() {
    var box = $('messages')
    box.textContent = ''
    var t = threads[$('users').value]
    if (!t) return
    t.lines.forEach(function (l) {
      var row = P.li(l.mine ? 'mine' : l.system ? 'system' : '', l.who, l.time || '')
      // The desk's own notices are plain text and need no HTML handling.
      if (l.system) row.bubble.textContent = l.content
      else P.fill(row.bubble, l.type, l.content)
      box.appendChild(row.item)
    })
    box.scrollTop = box.scrollHeight
  }

  function drop(uid) {
    delete threads[uid]
    var o = $('users').querySelector('option[value="' + uid + '"]')
    if (o) o.remove()
    // The picker may now stand on another merchant or on none; the redraw follows it.
    render()
  }

  function onFrame(f) {
    var d = f.data || {}
    if (f.message_type === 'deskLogin') {
      if (d.code !== 1) return status(d.msg || '登录失败')
      me = d.agent
      $('chat').hidden = false
      status('已上线：' + me.name)
      // Fills the transfer list, which the login answer is not used for.
      conn.send({ type: 'deskAgents' })
    } else if (f.message_type === 'deskUsers') {
      d.users.forEach(thread)
      render()
    } else if (f.message_type === 'deskAssigned') {
      var t = thread(d.user)
      // The history replaces the stored lines, so a merchant assigned again does not show them
      // twice. Entries without `from_user` are drawn on the agent's side.
      t.lines = d.history.map(function (m) {
        return {
          mine: !m.from_user,
          who: m.from_user ? d.user.name : '客服',
          type: m.type,
          content: m.content,
          time: m.time,
        }
      })
      t.lines.push({ system: true, who: '', content: '商家已接入' })
      status('新的商家：' + d.user.name)
      render()
    } else if (f.message_type === 'chatMessage') {
      // A message from a merchant not yet listed creates the thread from its uid and name alone.
      thread({ uid: d.uid, name: d.name }).lines.push({
        who: d.name,
        type: d.type,
        content: d.content,
        time: d.time,
      })
      render()
    } else if (f.message_type === 'deskUserLeft') {
      var left = threads[d.uid]
      // The thread stays readable after the merchant leaves; `deskReleased` is what removes it.
      if (left) left.lines.push({ system: true, who: '', content: '商家已离开' })
      render()
    } else if (f.message_type === 'deskReleased') {
      drop(d.uid)
    } else if (f.message_type === 'deskAgents') {
      $('agents').textContent = ''
      d.agents.forEach(function (a) {
        // A conversation cannot usefully be transferred to oneself.
        if (me && a.id === me.id) return
        var o = document.createElement('option')
        o.value = a.id
        o.textContent = a.name
        $('agents').appendChild(o)
      })
    } else if (f.message_type === 'deskError') {
      status(d.msg)
    }
  }

  $('login').addEventListener('submit', function (ev) {
    ev.preventDefault()
    if (conn) conn.stop()
    var id = Number($('who').value)
    var password = $('password').value
    conn = P.connect(
      function () {
        return { type: 'deskLogin', agent_id: id, password: password }
      },
      onFrame,
      function (up) {
        if (!up) status('连接已断开，正在重连…')
      },
    )
  })

  $('users').addEventListener('change', render)
  $('agents').addEventListener('focus', function () {
    // Asks again whenever the list is about to be used, as agents may have come or gone.
    if (conn) conn.send({ type: 'deskAgents' })
  })

  $('send').addEventListener('submit', function (ev) {
    ev.preventDefault()
    var uid = $('users').value
    var text = $('text').value
    if (!uid || !text.trim()) return
    var html = P.textToHtml(text, location.origin + '/mini_param/emoji/')
    conn.send({ type: 'chatMessage', data: { to_uid: uid, type: 'text', content: html } })
    // Added here directly, with the same HTML that was sent, instead of waiting for an answer.
    threads[uid].lines.push({ mine: true, who: me.name, type: 'text', content: html })
    $('text').value = ''
    render()
  })

  $('transfer').addEventListener('submit', function (ev) {
    ev.preventDefault()
    var uid = $('users').value
    var to = Number($('agents').value)
    // The thread is not removed here; that happens when a `deskReleased` frame arrives.
    if (uid && to) conn.send({ type: 'deskTransfer', uid: uid, to_agent: to })
  })
})()
