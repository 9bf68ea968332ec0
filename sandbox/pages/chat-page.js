// Shared by the customer page and the desk page: the chat socket, safe rendering and emoji.
;(function () {
  'use strict'
  var EMOJI = [
    ['[微笑]', '100.gif'],
    ['[伤心]', '101.gif'],
    ['[美女]', '102.gif'],
    ['[发呆]', '103.gif'],
    ['[墨镜]', '104.gif'],
    ['[哭]', '105.gif'],
    ['[羞]', '106.gif'],
    ['[哑]', '107.gif'],
  ]

  // The address in the page's meta tag wins over the default; `{host}` in either becomes the host
  // name the page was opened with.
  function chatUrl() {
    var meta = document.querySelector('meta[name="chat-url"]')
    var url = (meta && meta.content) || 'ws://{host}:32321'
    return url.replace('{host}', location.hostname)
  }

  function escapeHtml(text) {
    return text.replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]
    })
  }

  /** Typed text as HTML: escaped, with the emoji codes turned into pictures. */
  function textToHtml(text, base) {
    // Escaping comes first, so the picture tags added here are the only markup in the result.
    // `[微笑]` becomes the picture 100.gif, while an unlisted token such as `[abc]` stays as typed.
    return escapeHtml(text).replace(/\[[^[\]()|]+\]/g, function (token) {
      for (var i = 0; i < EMOJI.length; i++)
        if (EMOJI[i][0] === token) return '<img src="' + base + EMOJI[i][1] + '">'
      return token
    })
  }

  /** Untrusted HTML from the other side, kept to plain formatting and pictures of this host. */
  function safeHtml(html) {
    // Two passes: the sanitizer cuts the markup down to these tags and attributes, then the loop
    // below removes pictures by address, which the sanitizer does not judge by host.
    var clean = window.DOMPurify.sanitize(String(html), {
      ALLOWED_TAGS: ['img', 'br', 'b', 'i', 'strong', 'em', 'span', 'p', 'div'],
      ALLOWED_ATTR: ['src', 'alt'],
    })
    var box = document.createElement('div')
    box.innerHTML = clean
    box.querySelectorAll('img').forEach(function (img) {
      var src = img.getAttribute('src') || ''
      var ok = false
      try {
        var u = new URL(src, location.href)
        // Relative addresses resolve against the page and so pass; the port is not compared, so
        // another port of this host passes too.
        ok = (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname === location.hostname
      } catch {
        ok = false
      }
      if (!ok) img.remove()
      else img.alt = img.alt || '表情'
    })
    return box
  }

  /** A socket that answers pings, signs in again after a drop, and hands every other frame on. */
  function connect(signIn, onFrame, onState) {
    // Replaced at each reconnect; `send` and `stop` below use whichever socket is current.
    var ws
    var stopped = false
    function open() {
      ws = new WebSocket(chatUrl())
      ws.onopen = function () {
        // `signIn` is called anew for each socket, since a new connection has to sign in before
        // anything else.
        ws.send(JSON.stringify(signIn()))
      }
      ws.onmessage = function (ev) {
        var f
        try {
          f = JSON.parse(ev.data)
        } catch {
          // A frame that is not JSON is dropped without reaching the page.
          return
        }
        if (f.message_type === 'ping') return ws.send('{"type":"ping"}')
        onFrame(f)
      }
      ws.onclose = function () {
        // `onState` is only ever given false; the pages learn of a successful sign-in from the
        // login frame in `onFrame`.
        onState(false)
        // A close that follows `stop` opens nothing new; any other is retried after 3 seconds.
        if (!stopped) setTimeout(open, 3000)
      }
    }
    open()
    return {
      send: function (frame) {
        // 1 is the open state. Nothing is queued: false tells the caller that the frame was not
        // sent.
        if (ws && ws.readyState === 1) {
          ws.send(JSON.stringify(frame))
          return true
        }
        return false
      },
      stop: function () {
        stopped = true
        if (ws) ws.close()
      },
    }
  }

  // Builds an empty message row and hands back its parts, so that the caller can fill the bubble
  // and add marks. The name and time are set as text, so markup in a name is shown, not run.
  function li(cls, who, time) {
    var item = document.createElement('li')
    item.className = cls
    var meta = document.createElement('span')
    meta.className = 'meta'
    meta.textContent = who + (time ? ' ' + time : '')
    item.appendChild(meta)
    var bubble = document.createElement('div')
    bubble.className = 'bubble'
    item.appendChild(bubble)
    return { item: item, bubble: bubble, meta: meta }
  }

  /** Fills a bubble with a message's content, by kind. */
  function fill(bubble, type, content) {
    if (type === 'img') {
      var src = String(content)
      // The address may stand in brackets at the end of the content: `photo[/a.png]` gives
      // `/a.png`. Without them the whole content is the address.
      var m = /\[([^[\]]*)\]$/.exec(src)
      if (m) src = m[1]
      var img = document.createElement('img')
      img.src = src
      img.alt = '图片'
      bubble.appendChild(img)
    } else if (type === 'voice') {
      // Accepts both JSON text and a ready object, which is what the customer page passes for its
      // own recordings.
      var v = typeof content === 'string' ? JSON.parse(content) : content
      var label = document.createElement('span')
      label.textContent = '语音 ' + (v && v.length ? v.length : '')
      bubble.appendChild(label)
      var audio = document.createElement('audio')
      audio.controls = true
      audio.src = v && v.url ? v.url : ''
      audio.setAttribute('aria-label', '语音消息')
      bubble.appendChild(audio)
    } else if (type === 'link') {
      var card = {}
      try {
        card = typeof content === 'string' ? JSON.parse(content) : content || {}
      } catch {
        // An unreadable card is shown as an empty one instead of breaking the message list.
        card = {}
      }
      bubble.textContent =
        (card.order_sn ? '订单号: ' + card.order_sn + ' ' : '') +
        (card.goods_name || '') +
        ' ' +
        (card.goods_price || '')
    } else {
      // Every other type, text included, is treated as HTML and goes through `safeHtml`.
      bubble.appendChild(safeHtml(content))
    }
  }

  /** Lists the people a page may play (`key` of the answer from `url`) in its #who picker; gives the answer. */
  function listPeople(url, key) {
    return fetch(url)
      .then(function (r) {
        return r.json()
      })
      .then(function (res) {
        res.data[key].forEach(function (p) {
          var o = document.createElement('option')
          o.value = p.id
          o.textContent = p.name
          byId('who').appendChild(o)
        })
        // The customer page also needs the `shop` that comes with the list.
        return res.data
      })
  }

  function byId(id) {
    return document.getElementById(id)
  }

  // The page scripts read this object as soon as they run, so this script has to be loaded before
  // them.
  window.ChatPage = {
    byId: byId,
    EMOJI: EMOJI,
    chatUrl: chatUrl,
    textToHtml: textToHtml,
    safeHtml: safeHtml,
    connect: connect,
    li: li,
    fill: fill,
    listPeople: listPeople,
    emojiBase: location.origin + '/statis/images/emoji/',
  }
})()
