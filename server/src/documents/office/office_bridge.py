#!/usr/bin/python3
# Drives one long-lived LibreOffice through UNO for the document server. Reads one JSON request a
# line on stdin ({"id", "src", "dst", "format"}), answers one JSON line on stdout ({"id", "ok",
# "error"?}). The first line it writes is {"ready": true}. Documents are opened hidden, read-only,
# with macros never run and links never updated.
import json
import os
import signal
import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue

NEVER_EXECUTE = 0  # com.sun.star.document.MacroExecMode.NEVER_EXECUTE
NO_UPDATE = 0  # com.sun.star.document.UpdateDocMode.NO_UPDATE

FILTERS = {
    'docx': 'MS Word 2007 XML',
    'dotx': 'MS Word 2007 XML Template',
    'doc': 'MS Word 97',
    'dot': 'MS Word 97 Vorlage',
    'xlsx': 'Calc MS Excel 2007 XML',
    'xltx': 'Calc MS Excel 2007 XML Template',
    'xls': 'MS Excel 97',
    'xlt': 'MS Excel 97 Vorlage/Template',
    'pptx': 'Impress MS PowerPoint 2007 XML',
    'ppt': 'MS PowerPoint 97',
}
PDF_FILTERS = [
    ('com.sun.star.text.TextDocument', 'writer_pdf_Export'),
    ('com.sun.star.sheet.SpreadsheetDocument', 'calc_pdf_Export'),
    ('com.sun.star.presentation.PresentationDocument', 'impress_pdf_Export'),
    ('com.sun.star.drawing.DrawingDocument', 'draw_pdf_Export'),
]


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def write(message):
    sys.stdout.write(json.dumps(message) + '\n')
    sys.stdout.flush()


def connect(pipe, office):
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext('com.sun.star.bridge.UnoUrlResolver', local)
    deadline = time.time() + 60
    while True:
        if office.poll() is not None:
            raise RuntimeError('LibreOffice exited at start (%s)' % office.returncode)
        try:
            context = resolver.resolve('uno:pipe,name=%s;urp;StarOffice.ComponentContext' % pipe)
            return context.ServiceManager.createInstanceWithContext('com.sun.star.frame.Desktop', context)
        except Exception:
            if time.time() > deadline:
                raise
            time.sleep(0.1)


def convert(desktop, src, dst, fmt):
    document = desktop.loadComponentFromURL(uno.systemPathToFileUrl(src), '_blank', 0, (
        prop('Hidden', True),
        prop('ReadOnly', True),
        prop('MacroExecutionMode', NEVER_EXECUTE),
        prop('UpdateDocMode', NO_UPDATE),
    ))
    if document is None:
        raise RuntimeError('unreadable')
    try:
        if fmt == 'pdf':
            name = next((f for service, f in PDF_FILTERS if document.supportsService(service)), None)
        else:
            name = FILTERS.get(fmt)
        if name is None:
            raise RuntimeError('no filter for %s' % fmt)
        document.storeToURL(uno.systemPathToFileUrl(dst), (prop('FilterName', name), prop('Overwrite', True)))
    finally:
        document.close(True)


def main():
    soffice, profile, pipe = sys.argv[1], sys.argv[2], sys.argv[3]
    office = subprocess.Popen([
        soffice, '--headless', '--invisible', '--nologo', '--norestore', '--nodefault', '--nolockcheck',
        '-env:UserInstallation=' + uno.systemPathToFileUrl(profile),
        '--accept=pipe,name=%s;urp;StarOffice.ComponentContext' % pipe,
    ], stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
    try:
        desktop = connect(pipe, office)
        write({'ready': True})
        for line in sys.stdin:
            request = json.loads(line)
            try:
                convert(desktop, request['src'], request['dst'], request['format'])
                write({'id': request['id'], 'ok': True})
            except Exception as error:  # the document's fault: answer and carry on
                if office.poll() is not None:
                    write({'id': request['id'], 'ok': False, 'error': 'LibreOffice died'})
                    return 1
                write({'id': request['id'], 'ok': False, 'error': str(error)[:300]})
    finally:
        office.kill()
        office.wait()
        # the wrapper we started hands over to soffice.bin, which outlives it: on the way out
        # (also when the server died and closed our stdin) take down the process group we lead
        if os.getpgrp() == os.getpid():
            try:
                sys.stdout.flush()
            except OSError:
                pass  # the server is gone and reads nothing more; the group must still go
            os.killpg(os.getpgrp(), signal.SIGKILL)
    return 0


if __name__ == '__main__':
    sys.exit(main())
