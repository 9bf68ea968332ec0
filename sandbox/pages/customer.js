// The customer page: a person plays a seeded customer of the demo shop.
;(function () {
  'use strict'
  var P = window.ChatPage
  var $ = P.byId
  // Null until the first successful sign-in; the text and picture handlers do nothing while it is.
  var me = null
  var shop = null
  var uploadToken = ''
  var conn = null
  /** the page's own messages by sent timestamp, until the server names their id */
  var pending = {}
  // Rows by server message id: used to skip duplicates and to find the rows that a read receipt
  // names.
  var byAid = {}

  function status(text) {
    $('status').textContent = text
  }

  // Signing in sends `shop.id`, so this answer has to arrive before the login form is used.
  P.listPeople('/customer/customers', 'customers').then(function (data) {
    shop = data.shop
  })

  // Appends one message and returns its row, or undefined when its id is already on the page. A
  // message without an id is one just typed here: it is marked as being sent and gets its id later
  // from `messageSuccess`.
  function show(m) {
    if (m.aid && byAid[m.aid]) return
    // Compared as text, so an id matches whether it arrives as a number or a string.
    var mine = me && String(m.from_id) === String(me.id)
    var row = P.li(mine ? 'mine' : m.type === 'system' ? 'system' : '', m.from_name || '', m.time || '')
    P.fill(row.bubble, m.type, m.content)
    if (mine) {
      var mark = document.createElement('span')
      mark.className = 'meta read-mark'
      mark.textContent = m.aid ? (Number(m.is_read) === 1 ? '已读' : '未读') : '发送中'
      row.item.appendChild(mark)
      row.mark = mark
    }
    row.item.dataset.aid = m.aid || ''
    $('messages').appendChild(row.item)
    $('messages').scrollTop = $('messages').scrollHeight
    if (m.aid) byAid[m.aid] = row
    return row
  }

  function markSeen() {
    // Messages count as read only while the page is visible; coming back to the tab sends the
    // frame that was held back.
    if (conn && document.visibilityState === 'visible') conn.send({ type: 'read' })
  }
  document.addEventListener('visibilitychange', markSeen)

  function onFrame(f) {
    var d = f.data || {}
    if (f.message_type === 'customerLogin') {
      if (d.code !== 1) return status(d.msg || '登录失败')
      me = d.customer
      uploadToken = d.upload_token
      $('chat').hidden = false
      $('title').textContent = me.name + ' 与 ' + d.shop.name
      // Each sign-in, reconnects included, brings the history again. The list and `byAid` are
      // emptied together, or `show` would skip the repeated messages as duplicates.
      $('messages').textContent = ''
      byAid = {}
      d.list.forEach(show)
      status('已连接')
      markSeen()
    } else if (f.message_type === 'chatMessage') {
      // Renames the live frame's fields to those of a history entry; here `id` is the sender and
      // `aid` the message.
      show({ aid: d.aid, from_id: d.id, from_name: d.name, content: d.content, type: d.type, time: d.time })
      markSeen()
    } else if (f.message_type === 'messageSuccess') {
      // The answer maps sent timestamps to message ids: `{ 1000: 7 }` moves the row pending under
      // 1000 to `byAid[7]`, where a later read receipt finds it.
      Object.keys(d).forEach(function (ts) {
        var row = pending[ts]
        if (!row) return
        delete pending[ts]
        byAid[d[ts]] = row
        row.item.dataset.aid = d[ts]
        row.mark.textContent = '未读'
      })
    } else if (f.message_type === 'readMessage') {
      // Ids come as comma-separated text: `7,8` marks two rows. Ids not on the page are passed
      // over.
      String(d.ids || '')
        .split(',')
        .forEach(function (aid) {
          var row = byAid[aid]
          if (row && row.mark) row.mark.textContent = '已读'
        })
    }
  }

  $('login').addEventListener('submit', function (ev) {
    ev.preventDefault()
    // Ends the former connection, so that its frames do not mix with those of the new sign-in.
    if (conn) conn.stop()
    var id = Number($('who').value)
    var password = $('password').value
    status('连接中…')
    conn = P.connect(
      function () {
        // Uses the values captured at submit, so a reconnect signs in as the same customer even if
        // the form has changed since.
        return { type: 'customerLogin', customer_id: id, shop_id: shop.id, password: password }
      },
      onFrame,
      function (up) {
        if (!up) status('连接已断开，正在重连…')
      },
    )
  })

  function send(type, content) {
    // Sent along as the message's `timestamp` and used as the key in `pending`, so the server's
    // confirmation can be matched to this row.
    var ts = Date.now()
    var row = show({ from_id: me.id, from_name: me.name, content: content, type: type, time: '' })
    pending[ts] = row
    // The row is already on the page, so a closed socket only changes its mark.
    if (!conn.send({ type: 'chatMessage', data: { type: type, content: content, timestamp: ts } }))
      row.mark.textContent = '未发送'
  }

  P.EMOJI.forEach(function (e) {
    var b = document.createElement('button')
    b.type = 'button'
    b.title = e[0]
    b.setAttribute('aria-label', e[0])
    var img = document.createElement('img')
    img.src = P.emojiBase + e[1]
    img.alt = ''
    b.appendChild(img)
    b.addEventListener('click', function () {
      // Adds the code, not the picture; `textToHtml` swaps it when the message is sent.
      $('text').value += e[0]
    })
    $('emoji').appendChild(b)
  })

  $('send').addEventListener('submit', function (ev) {
    ev.preventDefault()
    var text = $('text').value
    if (!text.trim() || !me) return
    send('text', P.textToHtml(text, P.emojiBase))
    $('text').value = ''
  })

  function upload(blob, name) {
    var form = new FormData()
    form.append('file[]', blob, name)
    return fetch('/customer/upload', {
      method: 'POST',
      body: form,
      headers: { Authorization: 'Bearer ' + uploadToken },
    })
      .then(function (r) {
        return r.json()
      })
      .then(function (res) {
        if (res.code !== 1) throw new Error(res.msg || '上传失败')
        // One file goes up per call, so the first entry is its address.
        return res.data[0].path
      })
  }

  $('picture').addEventListener('change', function () {
    var file = $('picture').files[0]
    if (!file || !me) return
    upload(file, file.name)
      .then(function (path) {
        send('img', path)
      })
      .catch(function (e) {
        status(e.message)
      })
      .finally(function () {
        // Cleared so that picking the same file again still fires `change`.
        $('picture').value = ''
      })
  })

  var recorder = null
  var startedAt = 0
  $('record').addEventListener('click', function () {
    // The same button starts and stops: a set `recorder` means a recording is running.
    if (recorder) return recorder.stop()
    navigator.mediaDevices
      .getUserMedia({ audio: true })
      .then(function (stream) {
        var chunks = []
        recorder = new MediaRecorder(stream)
        recorder.ondataavailable = function (e) {
          chunks.push(e.data)
        }
        recorder.onstop = function () {
          // Releases the microphone; stopping the recorder alone leaves the stream open.
          stream.getTracks().forEach(function (t) {
            t.stop()
          })
          // Read before `recorder` is cleared, which lets the next click start a new recording.
          var type = recorder.mimeType || 'audio/webm'
          recorder = null
          $('record').textContent = '开始录音'
          // At least one second, written as minutes and seconds: 75 gives `01:15`.
          var secs = Math.max(1, Math.round((Date.now() - startedAt) / 1000))
          var pad = function (n) {
            return n < 10 ? '0' + n : String(n)
          }
          var length = pad(Math.floor(secs / 60)) + ':' + pad(secs % 60)
          // The file name follows the format the browser recorded in, with webm for anything that
          // is neither ogg nor mp4.
          var ext = type.indexOf('ogg') >= 0 ? 'ogg' : type.indexOf('mp4') >= 0 ? 'm4a' : 'webm'
          upload(new Blob(chunks, { type: type }), 'voice.' + ext)
            .then(function (url) {
              send('voice', { length: length, url: url })
            })
            .catch(function (e) {
              status(e.message)
            })
        }
        startedAt = Date.now()
        recorder.start()
        $('record').textContent = '停止并发送'
      })
      .catch(function () {
        status('无法使用麦克风')
      })
  })
})()
