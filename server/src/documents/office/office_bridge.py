#!/usr/bin/python3
# Drives one long-lived LibreOffice through UNO for the document server. Reads one JSON request a
# line on stdin ({"id", "src", "dst", "format", "pages"}; file names inside the exchange folder),
# answers one JSON line on stdout ({"id", "ok", "error"?}). The first line it writes is
# {"ready": true}. Documents are opened hidden, read-only, with macros never run and links never
# updated; links to outside files and addresses are taken out of a copy before LibreOffice reads it.
# With --once it converts one file with a LibreOffice of its own and exits (0 when converted).
import json
import os
import re
import shutil
import signal
import subprocess
import sys
import time
import zipfile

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
# a one-shot conversion goes by the name's extension, as it has no document to ask
PDF_FILTER_BY_EXTENSION = {
    'xls': 'calc_pdf_Export', 'xlsx': 'calc_pdf_Export', 'xlt': 'calc_pdf_Export', 'xltx': 'calc_pdf_Export',
    'ppt': 'impress_pdf_Export', 'pptx': 'impress_pdf_Export',
}

# the zip of an Office file is already bounded by the server; this guards the copy made here too
MAX_ENTRIES = 20000
MAX_TOTAL_BYTES = 1 << 30
EXTERNAL_RELATIONSHIP = re.compile(rb'<(?:\w+:)?Relationship\b[^>]*\bTargetMode\s*=\s*["\']External["\'][^>]*>(?:\s*</(?:\w+:)?Relationship>)?', re.I)
# field codes that make Word-format readers fetch another file or address
LINKING_FIELD = re.compile(r'^\s*(INCLUDEPICTURE|INCLUDETEXT|IMPORT|LINK|DDE|DDEAUTO)\b', re.I)
FIELD_TOKEN = re.compile(rb'<w:fldChar\b[^>]*\bw:fldCharType\s*=\s*"(begin|separate|end)"[^>]*>|(<w:instrText\b[^>]*>)([^<]*)(</w:instrText>)')
SIMPLE_FIELD = re.compile(rb'(<w:fldSimple\b[^>]*\bw:instr\s*=\s*")([^"]*)(")')


def strip_fields(xml):
    """Blanks the instructions of linking fields (also when split over runs); results stay as laid out."""
    out = []
    last = 0
    stack = []  # per open field: [instruction text so far, spans of its instrText values, decided]
    blanked = []
    for match in FIELD_TOKEN.finditer(xml):
        kind = match.group(1)
        if kind == b'begin':
            stack.append([b'', [], False])
        elif kind in (b'separate', b'end'):
            if stack and not stack[-1][2]:
                stack[-1][2] = True
                if LINKING_FIELD.match(stack[-1][0].decode('utf-8', 'replace')):
                    blanked.extend(stack[-1][1])
            if kind == b'end' and stack:
                stack.pop()
        elif stack and not stack[-1][2]:
            stack[-1][0] += match.group(3)
            stack[-1][1].append(match.span(3))
    for start, end in sorted(blanked):
        out.append(xml[last:start])
        last = end
    out.append(xml[last:])
    xml = b''.join(out)
    return SIMPLE_FIELD.sub(lambda m: m.group(1) + (b'' if LINKING_FIELD.match(m.group(2).decode('utf-8', 'replace')) else m.group(2)) + m.group(3), xml)


def strip_links(path):
    """Takes links to outside files and addresses out of an Office Open XML file, in place."""
    if not zipfile.is_zipfile(path):
        return
    with zipfile.ZipFile(path) as source:
        entries = source.infolist()
        if len(entries) > MAX_ENTRIES or sum(entry.file_size for entry in entries) > MAX_TOTAL_BYTES:
            raise RuntimeError('archive too large')
        cleaned = path + '.clean'
        with zipfile.ZipFile(cleaned, 'w', zipfile.ZIP_DEFLATED) as target:
            for entry in entries:
                data = source.read(entry)
                name = entry.filename.lower()
                if name.endswith('.rels'):
                    # the relationship goes; what pointed at it keeps its place and size, empty
                    data = EXTERNAL_RELATIONSHIP.sub(b'', data)
                elif name.endswith('.xml') and (b'instrText' in data or b'fldSimple' in data):
                    data = strip_fields(data)
                target.writestr(entry, data)
    os.replace(cleaned, path)


def profile_settings():
    # linked pictures and objects are never fetched, even the ones a cleaning missed
    return (
        '<?xml version="1.0" encoding="UTF-8"?>\n'
        '<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n'
        '<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="BlockUntrustedRefererLinks" oor:op="fuse"><value>true</value></prop></item>\n'
        '<item oor:path="/org.openoffice.Office.Common/Misc"><prop oor:name="UseLocking" oor:op="fuse"><value>false</value></prop></item>\n'
        '</oor:items>\n'
    )


def prepare_profile(profile):
    user = os.path.join(profile, 'user')
    os.makedirs(user, exist_ok=True)
    with open(os.path.join(user, 'registrymodifications.xcu'), 'w') as settings:
        settings.write(profile_settings())


def office_command(soffice, profile):
    import uno
    return [soffice, '--headless', '--invisible', '--nologo', '--norestore', '--nodefault', '--nolockcheck',
            '-env:UserInstallation=' + uno.systemPathToFileUrl(profile)]


def prop(name, value):
    from com.sun.star.beans import PropertyValue
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def write(message):
    sys.stdout.write(json.dumps(message) + '\n')
    sys.stdout.flush()


def connect(pipe, office):
    import uno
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


def alive(desktop):
    try:
        desktop.getComponents()
        return True
    except Exception:
        return False


def page_range(pages):
    return '1-%d' % pages if pages and pages > 0 else ''


def convert(desktop, src, dst, fmt, pages):
    import uno
    strip_links(src)
    document = desktop.loadComponentFromURL(uno.systemPathToFileUrl(src), '_blank', 0, (
        prop('Hidden', True),
        prop('ReadOnly', True),
        prop('MacroExecutionMode', 0),  # NEVER_EXECUTE
        prop('UpdateDocMode', 0),  # NO_UPDATE
    ))
    if document is None:
        raise RuntimeError('unreadable')
    try:
        options = [prop('Overwrite', True)]
        if fmt == 'pdf':
            name = next((f for service, f in PDF_FILTERS if document.supportsService(service)), None)
            if page_range(pages):
                # the pages past the limit are never drawn
                data = uno.Any('[]com.sun.star.beans.PropertyValue', (prop('PageRange', page_range(pages)),))
                options.append(prop('FilterData', data))
        else:
            name = FILTERS.get(fmt)
        if name is None:
            raise RuntimeError('no filter for %s' % fmt)
        options.append(prop('FilterName', name))
        uno.invoke(document, 'storeToURL', (uno.systemPathToFileUrl(dst), tuple(options)))
    finally:
        document.close(True)


def kill_own_group():
    # the wrapper we started hands over to soffice.bin, which outlives it: on the way out (also when
    # the server died and closed our stdin) take down the process group we lead
    if os.getpgrp() == os.getpid():
        try:
            sys.stdout.flush()
        except OSError:
            pass  # the server is gone and reads nothing more; the group must still go
        os.killpg(os.getpgrp(), signal.SIGKILL)


def serve(soffice, profile, pipe, exchange):
    prepare_profile(profile)
    office = subprocess.Popen(office_command(soffice, profile) + ['--accept=pipe,name=%s;urp;StarOffice.ComponentContext' % pipe],
                              stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
    try:
        desktop = connect(pipe, office)
        write({'ready': True})
        for line in sys.stdin:
            request = json.loads(line)
            src = os.path.join(exchange, os.path.basename(request['src']))
            dst = os.path.join(exchange, os.path.basename(request['dst']))
            try:
                convert(desktop, src, dst, request['format'], request.get('pages'))
                write({'id': request['id'], 'ok': True})
            except Exception as error:  # the document's fault: answer and carry on, if LibreOffice still can
                if office.poll() is not None or not alive(desktop):
                    write({'id': request['id'], 'ok': False, 'died': True, 'error': 'LibreOffice died'})
                    return 1
                write({'id': request['id'], 'ok': False, 'error': str(error)[:300]})
    finally:
        office.kill()
        office.wait()
        kill_own_group()
    return 0


def once(soffice, profile, exchange, src, dst, fmt, pages):
    """One file with LibreOffice's own command-line conversion, which reads some files the UNO path cannot."""
    src = os.path.join(exchange, os.path.basename(src))
    dst = os.path.join(exchange, os.path.basename(dst))
    strip_links(src)
    prepare_profile(profile)
    out = os.path.join(exchange, 'once-out')
    shutil.rmtree(out, ignore_errors=True)
    os.makedirs(out)
    if fmt == 'pdf':
        extension = src.rsplit('.', 1)[-1].lower()
        target = 'pdf:' + PDF_FILTER_BY_EXTENSION.get(extension, 'writer_pdf_Export')
        if page_range(pages):
            target += ':' + json.dumps({'PageRange': {'type': 'string', 'value': page_range(pages)}})
    else:
        target = '%s:%s' % (fmt, FILTERS[fmt])
    try:
        subprocess.run(office_command(soffice, profile) + ['--convert-to', target, '--outdir', out, src],
                       stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
        produced = os.path.join(out, os.path.splitext(os.path.basename(src))[0] + '.' + fmt)
        if not os.path.exists(produced) or os.path.getsize(produced) == 0:
            return 1
        os.replace(produced, dst)
        return 0
    finally:
        shutil.rmtree(out, ignore_errors=True)


def main():
    if sys.argv[1] == '--once':
        soffice, profile, exchange, src, dst, fmt, pages = sys.argv[2:9]
        return once(soffice, profile, exchange, src, dst, fmt, int(pages))
    soffice, profile, pipe, exchange = sys.argv[1:5]
    return serve(soffice, profile, pipe, exchange)


if __name__ == '__main__':
    sys.exit(main())
