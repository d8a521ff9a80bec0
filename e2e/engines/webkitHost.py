#!/usr/bin/python3
"""A WebKitGTK window as Safari's normal window is: a persistent website data store (the folder given) and the
file-system features Safari ships switched on. Driven over stdin/stdout, one JSON object a line each way:
{"id", "cmd": "goto"|"eval"|"reload"|"origin"|"quit", ...} answered by {"id", "value"} or {"id", "error"}.

    webkitHost.py DATA_FOLDER X Y WIDTH HEIGHT [OFF]

OFF names features, comma-separated, to switch off instead: FileSystemWritableStream, for Safari before its
writable file stream (the page then writes files only through a worker's sync access handle).
"""

import json
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FEATURES = {"FileSystem", "FileSystemWritableStream", "AccessHandle", "StorageAPI", "StorageAPIEstimate"}

data_folder, x, y, width, height = sys.argv[1], *map(int, sys.argv[2:6])
switched_off = set(filter(None, sys.argv[6].split(","))) if len(sys.argv) > 6 else set()
if not switched_off <= FEATURES:
    sys.exit(f"Not features this host switches: {sorted(switched_off - FEATURES)}")

manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{data_folder}/data", base_cache_directory=f"{data_folder}/cache"
)
context = WebKit2.WebContext(website_data_manager=manager)
settings = WebKit2.Settings()
switched_on = []
all_features = settings.get_all_features()
for index in range(all_features.get_length()):
    feature = all_features.get(index)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, feature.get_identifier() not in switched_off)
        switched_on.append(feature.get_identifier())
if sorted(switched_on) != sorted(FEATURES):
    sys.exit(f"This WebKitGTK lacks features: {sorted(FEATURES - set(switched_on))}")

view = WebKit2.WebView(web_context=context, settings=settings)
window = Gtk.Window()
window.set_default_size(width, height)
window.move(x, y)
window.add(view)
window.connect("destroy", lambda *_: Gtk.main_quit())
window.show_all()

# The command waiting for the page to finish loading, if any.
loading = {"id": None}


def reply(message_id, **fields):
    sys.stdout.write(json.dumps({"id": message_id, **fields}) + "\n")
    sys.stdout.flush()


def on_load_changed(_view, event):
    if event == WebKit2.LoadEvent.FINISHED and loading["id"] is not None:
        message_id, loading["id"] = loading["id"], None
        reply(message_id, value=None)


def on_load_failed(_view, _event, uri, error):
    if loading["id"] is not None:
        message_id, loading["id"] = loading["id"], None
        reply(message_id, error=f"{uri}: {error.message}")
    return True


# Why the page's web process ended, if it did: every later call fails, and its error says so.
ended = {"why": ""}


def on_web_process_terminated(_view, reason):
    ended["why"] = f" (the web process ended: {reason.value_nick})"
    sys.stderr.write(f"webkitHost: the web process ended: {reason.value_nick}\n")


view.connect("web-process-terminated", on_web_process_terminated)
view.connect("load-changed", on_load_changed)
view.connect("load-failed", on_load_failed)
# Dialogs (confirm, alert) are answered by the page's script in the tests; a stray one is accepted.
view.connect("script-dialog", lambda _view, dialog: (dialog.confirm_set_confirmed(True), True)[1])


def evaluated(message_id):
    def finish(source, result):
        try:
            value = source.call_async_javascript_function_finish(result)
            text = value.to_json(0) if value is not None and not value.is_undefined() else None
            reply(message_id, value=None if text is None else json.loads(text))
        except GLib.Error as error:
            reply(message_id, error=error.message + ended["why"])

    return finish


def run(message):
    message_id, cmd = message["id"], message["cmd"]
    if cmd == "goto":
        loading["id"] = message_id
        view.load_uri(message["url"])
    elif cmd == "reload":
        loading["id"] = message_id
        view.reload()
    elif cmd == "eval":
        view.call_async_javascript_function(
            message["body"], -1, None, None, None, None, evaluated(message_id)
        )
    elif cmd == "origin":
        _, left, top = view.get_window().get_origin()
        reply(message_id, value=[left, top])
    elif cmd == "quit":
        reply(message_id, value=None)
        Gtk.main_quit()
    else:
        reply(message_id, error=f"unknown command {cmd}")


def on_input(channel, condition):
    if condition & (GLib.IO_HUP | GLib.IO_ERR):
        Gtk.main_quit()
        return False
    line = channel.readline()
    if not line:
        Gtk.main_quit()
        return False
    run(json.loads(line))
    return True


GLib.io_add_watch(GLib.IOChannel.unix_new(sys.stdin.fileno()), GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_input)
reply(0, value={"webkit": f"{WebKit2.get_major_version()}.{WebKit2.get_minor_version()}.{WebKit2.get_micro_version()}"})
Gtk.main()
